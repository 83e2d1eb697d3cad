import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { showToast } from 'vant';
import type { BodyOf, Page, PathName, ReplyOf } from '@vantiro/contract';
import { loadResult } from '@/api/load';
import { NETWORK_FAILURE } from '@/api/request';
import type { Failure } from '@/components/failed';

/** '' = nothing loaded yet (or just reset); 'loading' = a page is on its way; 'more' / 'nomore'. */
export type LoadingType = '' | 'loading' | 'more' | 'nomore';

/** Paths whose reply is a page of records. */
export type PagedPath = { [K in PathName]: ReplyOf<K> extends Page<unknown> ? K : never }[PathName];
export type RecordOf<P extends PagedPath> = ReplyOf<P> extends Page<infer R> ? R : never;

export type PagedSelect<P extends PagedPath> = BodyOf<P> & { current: number; size: number };

export interface PagedListOptions<R, T> {
  /** Per-record conversion; returning null or undefined leaves the record out. */
  convert?: (record: R) => T | null | undefined;
  /** Page size; every list of the app uses 10. */
  size?: number;
}

export interface PagedList<P extends PagedPath, T> {
  select: PagedSelect<P>;
  list: ShallowRef<T[]>;
  loadingType: Ref<LoadingType>;
  /** 'add' (page open, bottom reached) stops once everything is loaded; any other mode always runs. */
  load: (mode?: string) => Promise<void>;
  /** Back to page 1 with an empty list; replies still on their way are dropped. The page loads again itself. */
  reset: () => void;
  /**
   * Page 1 again while the list stays on screen (pull-to-refresh): its records replace the list
   * when they arrive; when nothing arrives the list stays as it was, and so does the next page
   * to ask for, and a toast says why. Replies still on their way are dropped.
   */
  refresh: () => Promise<void>;
  /**
   * `failure.failed` when the first page did not arrive (no reply, or a refusal): the page shows
   * `<FailedView :failure="failure">` instead of an empty list, whose retry asks for that page
   * again. A later page that fails leaves the list as it is, and the next bottom reach asks again.
   */
  failure: Failure;
}

/**
 * The loader every endless list uses.
 * const { select, list, loadingType, load } = usePagedList('/t-job/list', { releaseStatus: 1 })
 */
export function usePagedList<P extends PagedPath, T = RecordOf<P>>(
  path: P,
  filters: Omit<BodyOf<P>, 'current' | 'size'>,
  options: PagedListOptions<RecordOf<P>, T> = {},
): PagedList<P, T> {
  const select = reactive({ ...filters, current: 1, size: options.size ?? 10 }) as PagedSelect<P>;
  const list = shallowRef<T[]>([]);
  const loadingType = ref<LoadingType>('');
  const failure: Failure = reactive({
    failed: false,
    msg: NETWORK_FAILURE,
    retry(): Promise<void> {
      failure.failed = false;
      return load('add');
    },
  });
  const convert = options.convert ?? ((r: RecordOf<P>) => r as unknown as T);
  // Bumped by reset(): a reply carrying an older generation belongs to a list that no longer exists.
  let generation = 0;

  async function load(mode = 'add'): Promise<void> {
    if (mode === 'add') {
      if (loadingType.value === 'nomore') return;
      loadingType.value = 'loading';
    } else {
      loadingType.value = 'more';
    }
    await fetchPage(select.current, false);
  }

  async function refresh(): Promise<void> {
    generation++;
    const before = { current: select.current, loadingType: loadingType.value };
    const arrived = await fetchPage(1, true);
    if (arrived) return;
    select.current = before.current;
    loadingType.value = before.loadingType;
  }

  /** Asks for `page`; false when a reply for this list did not bring one. */
  async function fetchPage(page: number, replace: boolean): Promise<boolean> {
    const gen = generation;
    const result = await loadResult(path, { ...select, current: page } as BodyOf<P>);
    if (gen !== generation) return true;
    // An overlapping load of the same page already appended it.
    if (!replace && page !== select.current) return true;
    const data = result.ok ? (result.data as Page<RecordOf<P>> | null) : undefined;
    if (!data || !Array.isArray(data.records)) {
      if (replace) {
        if (!result.ok && result.failure.reason !== 'session') showToast(result.failure.msg);
        return false;
      }
      // Nothing arrived: leave the list as it was so the next bottom reach tries again.
      if (loadingType.value === 'loading') loadingType.value = list.value.length > 0 ? 'more' : '';
      // An empty list with nothing to show says why (an ended session opens the sign-in page instead).
      if (!result.ok && list.value.length === 0 && result.failure.reason !== 'session') {
        failure.msg = result.failure.msg;
        failure.failed = true;
      }
      return false;
    }
    failure.failed = false;
    const kept: T[] = [];
    for (const record of data.records) {
      const entry = convert(record);
      if (entry !== null && entry !== undefined) kept.push(entry);
    }
    if (replace) list.value = kept;
    else if (kept.length > 0) list.value = [...list.value, ...kept];
    select.current = page + 1;
    const total = Number(data.total) || 0;
    // An empty page means the server has nothing further, even if filtered entries keep us below total.
    const done = list.value.length >= total || data.records.length === 0;
    loadingType.value = done ? 'nomore' : 'more';
    // A page whose records were all filtered out grows nothing to scroll to, so fetch the next at once.
    if (!done && kept.length === 0) await load('add');
    return true;
  }

  function reset(): void {
    generation++;
    select.current = 1;
    list.value = [];
    loadingType.value = '';
    failure.failed = false;
  }

  return { select, list, loadingType, load, reset, refresh, failure };
}
