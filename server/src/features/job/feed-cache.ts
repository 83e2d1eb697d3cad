/**
 * Public feed pages kept by the feed's version. The version moves on with every job write (by
 * trigger, migration 0003), so a page of a shape (status, city, label, name, page) read once is
 * reused until any job changes: the feed is read far more often than jobs are written. Exact: a
 * page is kept only when the version read before and after reading it is the same, so no write
 * slipped in between; transactions never use it (their writes may not last).
 */
const MAX_KEPT = 512;
// One cache per database (keyed by its Kysely adapter, shared by its transactions and plugins).
const caches = new WeakMap<object, Map<string, { version: number; page: unknown }>>();

export async function keptPage<T>(
  owner: object,
  key: string,
  version: () => Promise<number | null>,
  read: () => Promise<T>,
): Promise<T> {
  const before = await version();
  // Without its version row nothing says when a job changed, so nothing is kept.
  if (before === null) return read();
  let cache = caches.get(owner);
  if (!cache) caches.set(owner, (cache = new Map()));
  const kept = cache.get(key);
  if (kept && kept.version === before) {
    cache.delete(key);
    cache.set(key, kept);
    return kept.page as T;
  }
  const page = await read();
  if ((await version()) === before) {
    cache.delete(key);
    cache.set(key, { version: before, page });
    if (cache.size > MAX_KEPT) cache.delete(cache.keys().next().value!);
  }
  return page;
}
