import { computed, nextTick, shallowReactive } from 'vue';
import { createPageContext, emitHide, emitShow, type PageContext, type PageQuery } from './page-hooks';
import { ENTRY_PATH, findRoute, type PageUrl, type TabUrl } from './routes';

/** An open page. `rendered` turns true the first time it is on screen and stays so. */
export interface PageEntry extends PageContext {
  rendered: boolean;
}

/**
 * The page stack: [current tab page, ...pages opened above it]. Tab pages stay alive once opened
 * (in `tabs`), other pages while they are on the stack.
 */
const state = shallowReactive({
  stack: [] as PageEntry[],
  tabs: new Map<number, PageEntry>(),
});

/** Pages on the stack, bottom first. */
export const pageStack = computed<readonly PageEntry[]>(() => state.stack);
/** The page on screen. */
export const currentPage = computed<PageEntry | undefined>(() => state.stack[state.stack.length - 1]);
/** Every page that has a DOM: opened tab pages and the pages above the current tab. */
export const livePages = computed<PageEntry[]>(() => {
  const tabs = [...state.tabs.values()];
  return [...tabs, ...state.stack.filter((entry) => !tabs.includes(entry))].filter((entry) => entry.rendered);
});

/** True when the page on screen has a page below it to go back to. */
export function hasPageBelow(): boolean {
  return state.stack.length > 1;
}

/** Splits '/pages/work/my/order?active=1' into its route path and its query, values as text. */
export function parseUrl(url: string): { path: string; query: PageQuery; url: string } {
  const [rawPath = '', search = ''] = url.trim().split(/\?(.*)/s, 2);
  let path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  if (path === '' || path === 'index.html') path = ENTRY_PATH;
  const query: PageQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    if (name) query[name] = decode(at < 0 ? '' : pair.slice(at + 1));
  }
  return { path, query, url: `/${path}${search ? `?${search}` : ''}` };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function makeEntry(url: string): PageEntry {
  const parsed = parseUrl(url);
  const entry = createPageContext({ ...parsed, route: findRoute(parsed.path), visible: false }) as PageEntry;
  entry.rendered = false;
  return entry;
}

const isTab = (entry: PageEntry): boolean => entry.route?.tabIndex !== undefined;

function tabEntry(url: string): PageEntry {
  const parsed = parseUrl(url);
  const index = findRoute(parsed.path)!.tabIndex!;
  let entry = state.tabs.get(index);
  if (!entry) {
    entry = makeEntry(url);
    state.tabs = new Map(state.tabs).set(index, entry);
  }
  return entry;
}

/** Puts `next` on screen in place of what was there. */
function present(next: PageEntry[], closed: PageEntry[] = []): void {
  const before = currentPage.value;
  state.stack = next;
  const after = currentPage.value!;
  if (before && before !== after && !closed.includes(before)) emitHide(before);
  if (after !== before || !after.rendered) {
    if (after.rendered) {
      // after the closed pages are gone and this one is on screen again
      after.visible.value = true;
      void nextTick(() => {
        if (currentPage.value === after && after.visible.value) emitShow(after);
      });
    } else {
      // a first showing: the page's own mount runs onLoad and onShow
      after.visible.value = true;
      after.rendered = true;
      state.tabs = new Map(state.tabs);
    }
  }
  syncHistory();
}

function isTabPath(url: string): boolean {
  return findRoute(parseUrl(url).path)?.tabIndex !== undefined;
}

/** Query arguments of an opened page; the page receives them as text (`onLoad`). */
export type PageQueryArgs = Readonly<Record<string, string | number>>;

/** The url of a page with its query: pageUrl('/pages/work/my/order', { active: 1 }) === '/pages/work/my/order?active=1'. */
export function pageUrl(path: PageUrl, query: PageQueryArgs = {}): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search ? `${path}?${search}` : path;
}

function openUrl(url: string): void {
  if (isTabPath(url)) return showTab(url);
  present([...state.stack, makeEntry(url)]);
}

function showTab(url: string): void {
  const target = tabEntry(url);
  const closed = state.stack.filter((entry) => !isTab(entry));
  if (state.stack.length === 1 && state.stack[0] === target) return;
  present([target], closed);
}

/**
 * Opens a page on top of the current one.
 * navigateTo('/pages/work/work-detail', { id: job.id })
 * A tab page cannot sit above another page, so a tab path switches to that tab.
 */
export function navigateTo(path: PageUrl, query?: PageQueryArgs): void {
  openUrl(pageUrl(path, query));
}

/**
 * Shows a tab page and closes every page above the tab pages. Only tab pages are targets (the
 * type refuses any other path).
 * switchTab('/pages/home')
 */
export function switchTab(path: TabUrl): void {
  if (!isTabPath(path)) {
    console.warn(`[navigator] switchTab to a page that is not a tab: ${path}`);
    return;
  }
  showTab(path);
}

/** Closes the current page (or `delta` pages) and shows the one below; the tab page stays. */
export function navigateBack(delta = 1): void {
  const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(delta)));
  if (keep >= state.stack.length) return;
  present(state.stack.slice(0, keep), state.stack.slice(keep));
}

/**
 * Closes the current page and opens `path` in its place.
 * redirectTo('/pages/work/shop/success', { id: 9 })
 */
export function redirectTo(path: PageUrl, query?: PageQueryArgs): void {
  const url = pageUrl(path, query);
  if (isTabPath(url)) return showTab(url);
  // the tab page at the bottom is never closed: the new page opens above it
  if (state.stack.length <= 1) return openUrl(url);
  const closed = state.stack.slice(-1);
  present([...state.stack.slice(0, -1), makeEntry(url)], closed);
}

/** The app comes back to the foreground / goes to the background: the page on screen hears it. */
export function showCurrentPage(): void {
  const page = currentPage.value;
  if (page?.rendered) emitShow(page);
}
export function hideCurrentPage(): void {
  const page = currentPage.value;
  if (page?.rendered) emitHide(page);
}

// ---------------------------------------------------------------------------------------------
// Browser history follows the stack with at most two entries: the root entry (the tab page) and,
// while pages are open above it, one entry for the top page. The back button pops one page.

interface HistoryState {
  vantiro: 1;
  top: boolean;
  stack: string[];
}

let history: History | undefined;
let atTop = false;
let travelling: ReturnType<typeof setTimeout> | undefined;

const historyState = (top: boolean): HistoryState => ({
  vantiro: 1,
  top,
  stack: top ? state.stack.map((entry) => entry.url) : [state.stack[0]!.url],
});

function syncHistory(): void {
  if (!history || travelling !== undefined) return;
  const url = currentPage.value!.url;
  if (state.stack.length > 1) {
    if (atTop) history.replaceState(historyState(true), '', url);
    else {
      history.replaceState(historyState(false), '', state.stack[0]!.url);
      history.pushState(historyState(true), '', url);
      atTop = true;
    }
  } else if (atTop) {
    // back to the root entry first; its popstate then rewrites it
    travelling = setTimeout(arrivedAtRoot, 1000);
    history.back();
  } else {
    history.replaceState(historyState(false), '', url);
  }
}

function arrivedAtRoot(): void {
  clearTimeout(travelling);
  travelling = undefined;
  atTop = false;
  syncHistory();
}

function onPopState(event: PopStateEvent): void {
  const arrived = event.state as Partial<HistoryState> | null;
  if (travelling !== undefined) return arrivedAtRoot();
  if (arrived?.vantiro && arrived.top === false) {
    // the back button: close the top page
    atTop = false;
    if (state.stack.length > 1) {
      const keep = state.stack.length - 1;
      present(state.stack.slice(0, keep), state.stack.slice(keep));
    } else syncHistory();
    return;
  }
  // forward into an entry the stack no longer has, or a hand-edited address: the stack wins
  atTop = Boolean(arrived?.vantiro && arrived.top);
  syncHistory();
}

function restoredStack(location: Location, saved: unknown): string[] {
  const here = parseUrl(`${location.pathname}${location.search}`).url;
  const s = saved as Partial<HistoryState> | null;
  if (s?.vantiro && Array.isArray(s.stack) && s.stack.length > 0 && s.stack[s.stack.length - 1] === here) {
    const urls = s.stack.filter((u): u is string => typeof u === 'string');
    if (urls.length > 0 && isTabPath(urls[0]!)) return urls;
  }
  // a link or a reload without saved state: the entry tab below the page, so back leads home
  return isTabPath(here) ? [here] : [`/${ENTRY_PATH}`, here];
}

/**
 * Builds the stack from the address bar (a reload restores the page with its query and the pages
 * below it) and follows the browser's back button from then on.
 */
export function startNavigator(win: Window = window): void {
  stopNavigator();
  history = win.history;
  const urls = restoredStack(win.location, history.state);
  atTop = Boolean((history.state as Partial<HistoryState> | null)?.top) && urls.length > 1;
  const stack = urls.map((url, index) => (index === 0 ? tabEntry(url) : makeEntry(url)));
  present(stack);
  win.addEventListener('popstate', onPopState);
  removeListener = () => win.removeEventListener('popstate', onPopState);
}

let removeListener: (() => void) | undefined;

/** Forgets every page (tests, and a fresh start of the navigator). */
export function stopNavigator(): void {
  removeListener?.();
  removeListener = undefined;
  history = undefined;
  atTop = false;
  clearTimeout(travelling);
  travelling = undefined;
  state.stack = [];
  state.tabs = new Map();
}

/** Starts the stack at a page without touching browser history (tests). */
export function resetNavigator(path: PageUrl = `/${ENTRY_PATH}`, query?: PageQueryArgs): void {
  stopNavigator();
  const url = pageUrl(path, query);
  const urls = isTabPath(url) ? [url] : [`/${ENTRY_PATH}`, url];
  present(urls.map((u, index) => (index === 0 ? tabEntry(u) : makeEntry(u))));
}
