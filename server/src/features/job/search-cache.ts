/**
 * Name searches kept by the feed's version. A substring search reads every job's name, so its page
 * and total are kept per search text and page and reused while no job was written since (the
 * version moves with every job write, by trigger). Exact: an answer is kept only when the version
 * read before and after computing it is the same, so no write slipped in between.
 */
export interface SearchPage {
  ids: number[];
  total: number;
}

const MAX_KEPT = 512;
// One cache per database (keyed by its Kysely adapter, shared by its transactions and plugins).
const caches = new WeakMap<object, Map<string, { version: number; page: SearchPage }>>();

export async function keptSearch(
  owner: object,
  key: string,
  version: () => Promise<number>,
  compute: () => Promise<SearchPage>,
): Promise<SearchPage> {
  let cache = caches.get(owner);
  if (!cache) caches.set(owner, (cache = new Map()));
  const before = await version();
  const kept = cache.get(key);
  if (kept && kept.version === before) {
    cache.delete(key);
    cache.set(key, kept);
    return kept.page;
  }
  const page = await compute();
  if ((await version()) === before) {
    cache.delete(key);
    cache.set(key, { version: before, page });
    if (cache.size > MAX_KEPT) cache.delete(cache.keys().next().value!);
  }
  return page;
}
