import { describe, expect, it } from 'vitest';
import { request } from '@/api/request';
import { navigateTo, pageUrl, redirectTo, switchTab } from '@/app/navigator';

// Compiled by the typecheck, never called: each marked line must be refused by the compiler.
function refusedByTheTypecheck(): void {
  // @ts-expect-error a misspelt route
  navigateTo('/pages/work/work-detial', { id: 1 });
  // @ts-expect-error a route without its leading slash
  navigateTo('pages/work/work-detail');
  // @ts-expect-error a query folded into the path
  redirectTo('/pages/work/shop/success?id=9');
  // @ts-expect-error switching tab to a page that is not a tab page
  switchTab('/pages/work/my/order');
  // @ts-expect-error a query value that is neither text nor a number
  navigateTo('/pages/work/my/order', { active: true });
  switchTab('/pages/my');

  // @ts-expect-error a misspelt filter of a list body
  void request('/t-job/list', { releaseStatus: 1, current: 1, size: 10, lableId: 2 });
  // @ts-expect-error a field the path's schema does not have
  void request('/t-customer/getOne', { id: 1, phone: '13800138000' });
  void request('/t-job/list', { releaseStatus: 1, current: 1, size: 10, labelId: 2 });
}

describe('page urls', () => {
  it('encode query values, so a value can carry "&", "=" or Chinese text', () => {
    expect(refusedByTheTypecheck).toBeTypeOf('function');
    expect(pageUrl('/pages/work/search', { q: '送餐 & 外卖=1', page: 2 })).toBe(
      '/pages/work/search?q=%E9%80%81%E9%A4%90%20%26%20%E5%A4%96%E5%8D%96%3D1&page=2',
    );
    expect(pageUrl('/pages/login')).toBe('/pages/login');
  });
});
