import { computed, reactive, ref, watch, type Ref } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';
import type { ConsoleBodyOf, ConsoleReplyOf, ConsoleRouteName, ListReply } from '@vantiro/contract';
import { call } from '@/api/request';

/** The routes that answer `{ rows, total }`. */
export type ListRoute = {
  [R in ConsoleRouteName]: ConsoleReplyOf<R> extends ListReply<unknown> ? R : never;
}[ConsoleRouteName];
export type RowOf<R extends ListRoute> = ConsoleReplyOf<R> extends ListReply<infer T> ? T : never;

/** How a filter travels in the URL: as text, a whole number, or `1`/`0`. */
export type FilterKind = 'text' | 'number' | 'boolean';
export type FilterValue = string | number | boolean | undefined;
type ValueOfKind<K extends FilterKind> = K extends 'number' ? number : K extends 'boolean' ? boolean : string;
/** The filter values a page's kinds give: `{ status: 'text' }` -> `{ status?: string }`. */
export type FilterValues<F extends Record<string, FilterKind>> = { [K in keyof F]?: ValueOfKind<F[K]> };

export interface ListOptions<F extends Record<string, FilterKind>> {
  /** The filters the page offers, kept in the URL query under their own names. */
  filters?: F;
  /** Filters the page always sends and never shows in the URL (the account of an account's tab). */
  fixed?: Record<string, FilterValue>;
  /** Filter values while the URL names none (the review queue opens on `status: review`). */
  defaults?: FilterValues<F>;
  sort?: string;
  order?: 'asc' | 'desc';
  pageSize?: number;
  /** Keep the state in the URL (the page's main list) or only in the component (a tab's list). */
  inUrl?: boolean;
}

export type ListState = 'loading' | 'ready' | 'error';

/** What a list page shows and what its controls call. */
export interface ListView<T, F extends Record<string, FilterKind> = Record<string, FilterKind>> {
  rows: Ref<T[]>;
  total: Ref<number>;
  state: Ref<ListState>;
  /** The refusal shown in the error state. */
  message: Ref<string>;
  page: Ref<number>;
  pageSize: Ref<number>;
  sort: Ref<string | undefined>;
  order: Ref<'asc' | 'desc' | undefined>;
  /** The filters as shown in the form; `apply()` sends them. */
  filters: FilterValues<F>;
  pageSizes: number[];
  /** Runs the filters as now set, from the first page. */
  apply(): Promise<void>;
  setPage(next: number): Promise<void>;
  setPageSize(size: number): Promise<void>;
  /** Element Plus's sort-change: a column and `ascending`/`descending`/null. */
  setSort(change: { prop?: string | null; order?: string | null }): Promise<void>;
  reload(): Promise<void>;
}

const PAGE_SIZES = [10, 20, 50, 100];

function one(query: LocationQuery, key: string): string | undefined {
  const value = query[key];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function parseFilter(kind: FilterKind, text: string | undefined): FilterValue {
  if (text === undefined) return undefined;
  if (kind === 'number') return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
  if (kind === 'boolean') return text === '1' ? true : text === '0' ? false : undefined;
  return text;
}

function filterText(value: FilterValue): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

/**
 * One list page: server-side paging, filters and sort kept in the URL query (so a reload, a shared
 * address and the back button show the same rows), a loading, empty and error state, and retry.
 * Replies to an earlier query are dropped when a later one was sent.
 *
 *   const list = useListPage('companies/list', { filters: { status: 'text' }, defaults: { status: 'review' } });
 */
export function useListPage<
  R extends ListRoute,
  F extends Record<string, FilterKind> = Record<never, FilterKind>,
>(route: R, options: ListOptions<F> = {}): ListView<RowOf<R>, F> {
  const kinds: Record<string, FilterKind> = options.filters ?? {};
  const defaults: Record<string, FilterValue> = options.defaults ?? {};
  const inUrl = options.inUrl ?? true;
  const currentRoute = useRoute();
  const router = useRouter();

  const rows = ref([]) as Ref<RowOf<R>[]>;
  const total = ref(0);
  const state = ref<ListState>('loading');
  const message = ref('');
  const page = ref(1);
  const pageSize = ref(options.pageSize ?? 20);
  const sort = ref<string | undefined>(options.sort);
  const order = ref<'asc' | 'desc' | undefined>(options.order);
  const filters = reactive<Record<string, FilterValue>>({ ...defaults });
  let sent = 0;

  function readQuery(query: LocationQuery): void {
    page.value = Number(one(query, 'page') ?? 1) || 1;
    const size = Number(one(query, 'size'));
    pageSize.value = PAGE_SIZES.includes(size) ? size : (options.pageSize ?? 20);
    sort.value = one(query, 'sort') ?? options.sort;
    const direction = one(query, 'order');
    order.value = direction === 'asc' || direction === 'desc' ? direction : options.order;
    for (const [key, kind] of Object.entries(kinds)) {
      const text = one(query, key);
      // `-` in the URL says "no filter" where the page has a default (all statuses, not the queue)
      filters[key] = text === '-' ? undefined : (parseFilter(kind, text) ?? defaults[key]);
    }
  }

  function toQuery(): Record<string, string> {
    const query: Record<string, string> = {};
    if (page.value > 1) query.page = String(page.value);
    if (pageSize.value !== (options.pageSize ?? 20)) query.size = String(pageSize.value);
    if (sort.value && sort.value !== options.sort) query.sort = sort.value;
    if (order.value && order.value !== options.order) query.order = order.value;
    for (const key of Object.keys(kinds)) {
      const text = filterText(filters[key]);
      if (text !== undefined && text !== filterText(defaults[key])) query[key] = text;
      else if (text === undefined && defaults[key] !== undefined) query[key] = '-';
    }
    return query;
  }

  /** The body the route receives: unset filters are left out. */
  const body = computed(() => {
    const sentFilters: Record<string, FilterValue> = { ...options.fixed };
    for (const key of Object.keys(kinds)) {
      const value = filters[key];
      if (value !== undefined && value !== '')
        sentFilters[key] = typeof value === 'string' ? value.trim() : value;
    }
    return {
      page: page.value,
      pageSize: pageSize.value,
      ...(sort.value ? { sort: sort.value } : {}),
      ...(order.value ? { order: order.value } : {}),
      filters: sentFilters,
    } as unknown as ConsoleBodyOf<R>;
  });

  async function load(): Promise<void> {
    const mine = ++sent;
    state.value = 'loading';
    const result = await call(route, body.value);
    if (mine !== sent) return;
    if (result.ok) {
      const reply = result.data as ListReply<RowOf<R>>;
      rows.value = reply.rows;
      total.value = reply.total;
      state.value = 'ready';
    } else {
      message.value = result.msg;
      state.value = 'error';
    }
  }

  /** Shows the list for the state now set: through the URL, or directly for an in-page list. */
  async function go(): Promise<void> {
    if (!inUrl) return load();
    const query = toQuery();
    if (JSON.stringify(query) === JSON.stringify(currentQuery())) return load();
    await router.push({ query });
  }

  function currentQuery(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(currentRoute.query).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  }

  if (inUrl) {
    watch(
      () => currentRoute.query,
      (query) => {
        readQuery(query);
        void load();
      },
      { immediate: true },
    );
  } else {
    void load();
  }

  return {
    rows,
    total,
    state,
    message,
    page,
    pageSize,
    sort,
    order,
    filters: filters as FilterValues<F>,
    pageSizes: PAGE_SIZES,
    apply(): Promise<void> {
      page.value = 1;
      return go();
    },
    setPage(next: number): Promise<void> {
      page.value = next;
      return go();
    },
    setPageSize(size: number): Promise<void> {
      pageSize.value = size;
      page.value = 1;
      return go();
    },
    setSort(change: { prop?: string | null; order?: string | null }): Promise<void> {
      sort.value = change.order && change.prop ? change.prop : options.sort;
      order.value =
        change.order === 'ascending' ? 'asc' : change.order === 'descending' ? 'desc' : options.order;
      page.value = 1;
      return go();
    },
    reload: load,
  };
}
