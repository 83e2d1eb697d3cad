import {
  getCurrentInstance,
  inject,
  nextTick,
  onBeforeMount,
  onMounted,
  onUnmounted,
  ref,
  type ComponentInternalInstance,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { RouteDef } from './routes';

export type PageQuery = Record<string, string>;
type Hook = () => void;

/** One open page: what its route and query are, and the hooks it registered. */
export interface PageContext {
  readonly key: number;
  /** Route path without a leading slash. */
  readonly path: string;
  /** The url it was opened with, e.g. '/pages/work/my/order?active=1'. */
  readonly url: string;
  readonly query: Readonly<PageQuery>;
  /** undefined: the app has no such page. */
  readonly route: RouteDef | undefined;
  /** Text of the system navigation bar. */
  readonly title: Ref<string>;
  /** On screen now. */
  readonly visible: Ref<boolean>;
  /** The element the page scrolls in, set by the page frame. */
  scroller: HTMLElement | null;
  readonly hooks: { show: Set<Hook>; hide: Set<Hook>; reachBottom: Set<Hook>; reachTop: Set<Hook> };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('vantiro-page');

let nextKey = 1;

/** A page context; the navigator makes one per opened page, tests may make their own. */
export function createPageContext(
  init: { path?: string; url?: string; query?: PageQuery; route?: RouteDef; visible?: boolean } = {},
): PageContext {
  const path = init.path ?? init.route?.path ?? '';
  return {
    key: nextKey++,
    path,
    url: init.url ?? `/${path}`,
    query: Object.freeze({ ...(init.query ?? {}) }),
    route: init.route,
    title: ref(init.route?.title ?? ''),
    visible: ref(init.visible ?? true),
    scroller: null,
    hooks: { show: new Set(), hide: new Set(), reachBottom: new Set(), reachTop: new Set() },
  };
}

const run = (hooks: Set<Hook>): void => {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (error) {
      console.error('[page] hook failed', error);
    }
  }
};

/** The page comes (back) on screen. */
export function emitShow(ctx: PageContext): void {
  ctx.visible.value = true;
  run(ctx.hooks.show);
}

/** The page goes off screen (covered, another tab, app in the background). */
export function emitHide(ctx: PageContext): void {
  ctx.visible.value = false;
  run(ctx.hooks.hide);
}

/** The page frame tells the context which element the page scrolls in. */
export function setPageScroller(ctx: PageContext, el: HTMLElement | null): void {
  ctx.scroller = el;
}

export function emitReachBottom(ctx: PageContext): void {
  run(ctx.hooks.reachBottom);
}

export function emitReachTop(ctx: PageContext): void {
  run(ctx.hooks.reachTop);
}

// Pages mounted outside the navigator (a test mounting one page) get a context of their own.
const standalone = new WeakMap<ComponentInternalInstance, PageContext>();

/** The context of the page whose setup (or whose widget's setup) is running. */
export function usePageContext(): PageContext {
  const provided = inject(PAGE_CONTEXT, null);
  if (provided) return provided;
  const instance = getCurrentInstance();
  if (!instance) throw new Error('page hooks are called in a component setup');
  const root = instance.root;
  let ctx = standalone.get(root);
  if (!ctx) {
    ctx = createPageContext();
    standalone.set(root, ctx);
  }
  return ctx;
}

function register(set: Set<Hook>, fn: Hook): void {
  set.add(fn);
  onUnmounted(() => set.delete(fn));
}

/**
 * Runs once when the page opens, with its query arguments as text.
 * onLoad((query) => { id.value = Number(query.id) })
 */
export function onLoad(fn: (query: PageQuery) => void): void {
  const ctx = usePageContext();
  // after the whole setup ran, so the hook may use anything the page declared below it
  onBeforeMount(() => fn({ ...ctx.query }));
}

/** Runs each time the page comes on screen, the first time right after onLoad. */
export function onShow(fn: Hook): void {
  const ctx = usePageContext();
  register(ctx.hooks.show, fn);
  onMounted(() => {
    if (ctx.visible.value) fn();
  });
}

/** Runs each time the page goes off screen while staying open. */
export function onHide(fn: Hook): void {
  register(usePageContext().hooks.hide, fn);
}

/** Runs when the page's own scroll reaches its end (within 50px). */
export function onReachBottom(fn: Hook): void {
  register(usePageContext().hooks.reachBottom, fn);
}

/** Runs when the page's own scroll comes back to its start (within 50px), as a chat scrolled up. */
export function onReachTop(fn: Hook): void {
  register(usePageContext().hooks.reachTop, fn);
}

/** A setter for the page's navigation bar title, for titles known only after a load. */
export function usePageTitle(): (title: string) => void {
  const ctx = usePageContext();
  return (title) => {
    ctx.title.value = title;
  };
}

/**
 * Scrolling of the page's own scroll area. `keepPosition` runs a change that adds content above
 * what is on screen (an earlier page of a chat) and, once it is drawn, scrolls by the height it
 * added, so what the user was reading stays where it was.
 */
export function usePageScroll(): {
  scrollTo: (top: number, smooth?: boolean) => void;
  scrollToBottom: () => void;
  keepPosition: (change: () => void) => Promise<void>;
} {
  const ctx = usePageContext();
  const scrollTo = (top: number, smooth = false): void => {
    const el = ctx.scroller;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
    else el.scrollTop = top;
  };
  const keepPosition = async (change: () => void): Promise<void> => {
    const el = ctx.scroller;
    const fromEnd = el ? el.scrollHeight - el.scrollTop : 0;
    change();
    await nextTick();
    if (el) el.scrollTop = el.scrollHeight - fromEnd;
  };
  return { scrollTo, scrollToBottom: () => scrollTo(ctx.scroller?.scrollHeight ?? 0), keepPosition };
}
