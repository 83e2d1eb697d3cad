/**
 * Storage in a native shell: the same synchronous interface as the web adapter, over the
 * WebView's localStorage as the working copy, written through to the shell's Preferences, which
 * the system keeps (a WebView's storage may be cleared when the device runs short of space).
 * `restoreStorage()` runs before the app mounts and copies what Preferences kept back.
 */
import { Preferences } from '@capacitor/preferences';
import * as web from '../storage';
import type { StorageKey, StoredValues } from '../storage';

export type { StorageKey, StoredValues } from '../storage';

export const getStorage = web.getStorage;

export function setStorage<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  web.setStorage(key, value);
  Preferences.set({ key, value: JSON.stringify(value ?? null) }).catch((error: unknown) =>
    console.warn(`[storage] could not keep ${key}`, error),
  );
}

export function removeStorage(key: StorageKey): void {
  web.removeStorage(key);
  Preferences.remove({ key }).catch((error: unknown) =>
    console.warn(`[storage] could not remove ${key}`, error),
  );
}

/** Copies every key Preferences kept into the working copy where it is missing. */
export async function restoreStorage(): Promise<void> {
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    if (globalThis.localStorage.getItem(key) !== null) continue;
    const { value } = await Preferences.get({ key });
    if (value !== null) globalThis.localStorage.setItem(key, value);
  }
}
