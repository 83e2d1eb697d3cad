import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findRoute, routes } from '@/app/routes';

const pagesDir = `${resolve(import.meta.dirname, '../src')}/`;
const fileOf = (path: string) =>
  [`${pagesDir}${path}.vue`, `${pagesDir}${path}/index.vue`].find((file) => existsSync(file));

describe('route table', () => {
  it('has the 47 pages once each, with the five tabs in bar order', () => {
    expect(routes).toHaveLength(47);
    expect(new Set(routes.map((r) => r.path)).size).toBe(47);
    const tabs = routes.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!);
    expect(tabs.map((r) => r.path)).toEqual([
      'pages/home',
      'pages/square',
      'pages/work/shop/home',
      'pages/message/message',
      'pages/my',
    ]);
    expect(
      routes
        .filter((r) => r.ownHeader)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        'pages/home',
        'pages/work/shop/home',
        'pages/message/message',
        'pages/login',
        'pages/my',
        'pages/company/my/vip',
        'pages/work/square-detail',
        'pages/square',
      ].sort(),
    );
  });

  it('gives a route a page exactly when its file exists, and never a page-local file', () => {
    for (const route of routes) {
      expect(Boolean(route.page), route.path).toBe(Boolean(fileOf(route.path)));
    }
  });

  it.each([
    ['/pages/work/my/set/index', '用户设置'],
    ['pages/login/reset-pwd', '重制密码'],
    ['pages/work/my/complain-list', '我要投诉'],
    ['/pages/company/add-job/', '职位关键信息'],
  ])('finds %s titled "%s"', (path, title) => {
    expect(findRoute(path)?.title).toBe(title);
  });

  it('knows nothing of paths outside the table', () => {
    expect(findRoute('pages/not-found')).toBeUndefined();
    expect(findRoute('pages/home/work-home')).toBeUndefined();
  });
});
