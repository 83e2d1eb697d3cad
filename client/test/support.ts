/** Helpers for the widget and page tests (never imported by the app). */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import {
  ActionSheet,
  Button,
  Cell,
  CellGroup,
  Checkbox,
  Field,
  Form,
  Icon,
  List,
  Loading,
  Popup,
  PullRefresh,
  Skeleton,
  Swipe,
  SwipeCell,
  SwipeItem,
  Switch,
  Tab,
  Tabs,
} from 'vant';
import type { BodyOf, Envelope, PathName, ReplyOf } from '@vantiro/contract';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { currentPage } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT, type PageQuery } from '@/app/page-hooks';
import { server } from './msw';

/** The toolkit widgets our templates use; the build resolves them per file, tests register them here. */
export const vantComponents = {
  VanActionSheet: ActionSheet,
  VanButton: Button,
  VanCell: Cell,
  VanCellGroup: CellGroup,
  VanCheckbox: Checkbox,
  VanField: Field,
  VanForm: Form,
  VanIcon: Icon,
  VanList: List,
  VanLoading: Loading,
  VanPopup: Popup,
  VanPullRefresh: PullRefresh,
  VanSkeleton: Skeleton,
  VanSwipe: Swipe,
  VanSwipeItem: SwipeItem,
  VanSwipeCell: SwipeCell,
  VanSwitch: Switch,
  VanTab: Tab,
  VanTabs: Tabs,
};

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, data, msg: 'success' });

/** A refusal as the server sends it: the code, no data, the message for the user. */
export interface Refusal {
  code: number;
  data: null;
  msg: string;
}
export const refused = (msg: string, code = 400): Refusal => ({ code, data: null, msg });

/**
 * Answers a path with a reply of that path's type and records every body and header sent to it.
 * A refusal goes out with its code as the HTTP status, as the server does.
 * const jobs = answer('/t-job/list', (body) => ok(page([...], 1)))
 */
export function answer<P extends PathName>(
  path: P,
  reply: (
    body: BodyOf<P>,
    seen: number,
  ) => Envelope<ReplyOf<P>> | Refusal | Promise<Envelope<ReplyOf<P>> | Refusal>,
): { bodies: BodyOf<P>[]; headers: Headers[] } {
  const record = { bodies: [] as BodyOf<P>[], headers: [] as Headers[] };
  server.use(
    http.post(`*${path}`, async ({ request }) => {
      const body = (await request.json()) as BodyOf<P>;
      record.bodies.push(body);
      record.headers.push(request.headers);
      const envelope = await reply(body, record.bodies.length);
      return HttpResponse.json(envelope as never, { status: envelope.code === 200 ? 200 : envelope.code });
    }),
  );
  return record;
}

/** Leaves a path without any reply, as a dropped connection does. */
export function noReply(path: PathName): void {
  server.use(http.post(`*${path}`, () => HttpResponse.error()));
}

/** A page reply of the paged lists. */
export const page = <T>(records: T[], total: number) => ({ records, total, current: 1, size: 10 });

/** Lets pending replies and the re-renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `done` holds (replies have arrived) without touching a faked clock. After 200 turns it
 * returns anyway, and the assertions that follow say what is missing.
 */
export async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs the suite as the native shell (the app payment) rather than a browser, whose user agent
 * would pick one of the web's kinds: `useNativeShell()` at the top of a describe.
 */
export function useNativeShell(): void {
  const holder = globalThis as { Capacitor?: { isNativePlatform: () => boolean } };
  beforeEach(() => {
    holder.Capacitor = { isNativePlatform: () => true };
  });
  afterEach(() => {
    delete holder.Capacitor;
  });
}

/**
 * A page that leaves a second after its toast: still on `from` at 999 ms, on `to` at 1000 ms
 * (a path, or a url with its leading '/' and query). The clock is faked by the test.
 */
export function leavesAfterASecond(from: string, to: string): void {
  const where = () => (to.startsWith('/') ? currentPage.value?.url : currentPage.value?.path);
  vi.advanceTimersByTime(999);
  expect(currentPage.value?.path).toBe(from);
  vi.advanceTimersByTime(1);
  expect(where()).toBe(to);
}

/** A page mounted as the navigator shows it: its own page context, the toolkit widgets, replies settled. */
export async function mountPage(page: Component, path: string, query: PageQuery = {}) {
  const ctx = createPageContext({ path, query });
  const wrapper = mount(page, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}
