/** What the device says of its network connection. */

/** True while the device says it has no network at all (a "true" only means it may have one). */
export function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Calls `fn` each time the device reports its network back; returns the unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  globalThis.addEventListener?.('online', fn);
  return () => globalThis.removeEventListener?.('online', fn);
}
