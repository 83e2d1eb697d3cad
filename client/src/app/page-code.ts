import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { FailedView } from '@/components/failed';
import { isOffline } from '@/platform/network';
import { reloadApp } from '@/platform/reload';

/** A page's code: one chunk loaded on first open. */
export type PageCode = () => Promise<{ default: Component }>;

/** The pause before the second try of a chunk that failed to load. */
export const PAGE_CODE_RETRY_MS = 800;
/** After a reload for code that would not load, no other reload for that reason within this time. */
export const PAGE_CODE_RELOAD_GUARD_MS = 2 * 60_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The page's component, tried twice (a dropped connection often comes back at once); undefined
 * when it did not load. Offline there is no second try: the failure view waits for the network.
 */
export async function importPage(code: PageCode, path: string): Promise<Component | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await code()).default;
    } catch (error) {
      console.warn(`[page] ${path} failed to load (try ${attempt})`, error);
      if (attempt >= 2 || isOffline()) return undefined;
      await pause(PAGE_CODE_RETRY_MS);
    }
  }
}

/**
 * After code failed to load twice with the network up, a reload is the cure: the browser may keep
 * a failed module as failed, and a new release may have replaced the chunk with another name.
 * The app reloads once by itself (not again within the guard, so a chunk that never loads does not
 * reload for ever) and whenever the user asks (`asked`); offline it never does, since the reload
 * itself would fail. True when the app is reloading.
 */
export function reloadForPageCode(asked: boolean): boolean {
  if (isOffline()) return false;
  return reloadApp('page-code', asked ? 0 : PAGE_CODE_RELOAD_GUARD_MS);
}

// A part that stayed without its code: the failure view, whose retry reloads the app, since an async
// part cannot be asked for again once it failed (a tap reloads; the network coming back reloads
// within the guard).
const PartFailed = defineComponent({
  name: 'PartFailed',
  setup: () => () =>
    h(FailedView, { onRetry: (cause: 'tap' | 'network') => reloadForPageCode(cause === 'tap') }),
});

/**
 * A piece of a page in a chunk of its own (the company's view of a tab page), loaded as a page is:
 * tried twice, then the failure view rather than nothing.
 */
export function lazyPart(code: PageCode, name: string): Component {
  return defineAsyncComponent({
    loader: () => code().then((module) => module.default),
    errorComponent: PartFailed,
    onError(error, retry, fail, attempts) {
      console.warn(`[page] ${name} failed to load (try ${attempts})`, error);
      if (attempts < 2 && !isOffline()) setTimeout(retry, PAGE_CODE_RETRY_MS);
      else fail();
    },
  });
}
