/*
 * Holds the route table and the page files on disk against each other in both directions: a route
 * has a page exactly when a file for it exists, and a file under pages/ has to belong to a route
 * unless it is a test, a part or the not-found page. The lookup by path and the match with the tab
 * bar items are checked on the same table.
 */
import { existsSync, readdirSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRY_PATH, findRoute, routes } from '@/app/routes';
import { WORKER_TABS } from '@/app/tab-bar';

/**
 * resolve() drops a trailing slash, so it is added back here because fileOf joins the route path
 * on directly.
 */
const pagesDir = `${resolve(import.meta.dirname, '../src')}/`;
const fileOf = (path: string) =>
  [`${pagesDir}${path}.vue`, `${pagesDir}${path}/index.vue`].find((file) => existsSync(file));

describe('route table', () => {
  it('names each path once, and gives the five tab bar items their tab routes at their own index', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    // sort() compares the pairs as text ("0,pages/…"), which is index order as long as the indexes
    // have one digit.
    const tabs = routes
      .filter((r) => r.tabIndex !== undefined)
      .map((r) => [r.tabIndex, r.path])
      .sort();
    expect(tabs).toEqual(WORKER_TABS.map((item, index) => [index, item.pagePath]));
    // the app opens on the first tab
    expect(findRoute(ENTRY_PATH)?.tabIndex).toBe(0);
  });

  it('gives a route a page exactly when its file exists, and never a page-local file', () => {
    for (const route of routes) {
      expect(Boolean(route.page), route.path).toBe(Boolean(fileOf(route.path)));
    }
  });

  // The rows differ in their slashes: findRoute has to accept a leading one, none, and a trailing
  // one.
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
    expect(findRoute('pages/home/parts/work-home')).toBeUndefined();
  });
});

describe('pages folder', () => {
  // A file beside the route pages that no route names would be mistaken for a page (and built as a
  // chunk of its own); page-local parts sit in a parts/ folder next to their page.
  it('holds only route pages, their tests, the not-found page and parts/ folders', () => {
    // A route without a file adds undefined to the set, which matches no file on disk.
    const routeFiles = new Set(routes.map((route) => fileOf(route.path)));
    const strays = readdirSync(`${pagesDir}pages`, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => resolve(entry.parentPath, entry.name))
      .filter((file) => !/\/parts\//.test(relative(pagesDir, file)) && !file.endsWith('.test.ts'))
      .filter((file) => !routeFiles.has(file) && !file.endsWith('/pages/not-found.vue'));
    expect(strays.map((file) => relative(pagesDir, file))).toEqual([]);
  });
});
