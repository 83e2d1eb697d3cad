import { mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createPageContext, emitHide, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { onRoleViewShow } from '.';

/** A tab page with a role view, on a page context that is on screen or not when it mounts. */
function mountPage(visible: boolean) {
  const ctx = createPageContext({ path: 'pages/home', visible });
  const reloads = { count: 0 };
  const Page = defineComponent({
    setup() {
      onRoleViewShow(() => void reloads.count++);
      return () => null;
    },
  });
  mount(Page, { global: { provide: { [PAGE_CONTEXT]: ctx } } });
  const returnTo = () => {
    emitHide(ctx);
    emitShow(ctx);
  };
  return { ctx, reloads, returnTo };
}

describe('onRoleViewShow', () => {
  it.each([
    // the show that comes with the mount belongs to a view that loaded itself
    { mounted: 'on screen', visible: true },
    // left before it was ready: no show came with the mount, so the next one is a return
    { mounted: 'off screen', visible: false },
  ])('reloads at every return to a page mounted $mounted', ({ visible }) => {
    const page = mountPage(visible);
    expect(page.reloads.count).toBe(0);
    emitShow(page.ctx);
    expect(page.reloads.count).toBe(1);
    page.returnTo();
    expect(page.reloads.count).toBe(2);
  });

  it('skips the show that comes with the view a role change made, and reloads at the next', async () => {
    const page = mountPage(true);
    emitHide(page.ctx);
    useAppStore().setIsCompany(true);
    await nextTick();
    emitShow(page.ctx);
    expect(page.reloads.count).toBe(0);
    page.returnTo();
    expect(page.reloads.count).toBe(1);
  });
});
