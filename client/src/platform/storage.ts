/**
 * Local key-value storage. Values are kept as JSON, so each key gives back the type it was
 * stored with: a record stays a record, `true` stays a boolean, 1 stays a number.
 */

/** The keys the app uses. */
export type StorageKey = 'user-msg' | 'phone' | 'isCompany' | 'inCity' | 'phone-vip';

function store(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // storage can be switched off by the browser (private modes, policies)
    return undefined;
  }
}

/** The stored value, or undefined when the key is absent or unreadable. */
export function getStorage<T = unknown>(key: StorageKey | string): T | undefined {
  const raw = store()?.getItem(key);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    // written by something other than this adapter: hand back the text as it stands
    return raw as unknown as T;
  }
}

export function setStorage(key: StorageKey | string, value: unknown): void {
  try {
    store()?.setItem(key, JSON.stringify(value ?? null));
  } catch (error) {
    console.warn(`[storage] could not write ${key}`, error);
  }
}

export function removeStorage(key: StorageKey | string): void {
  try {
    store()?.removeItem(key);
  } catch (error) {
    console.warn(`[storage] could not remove ${key}`, error);
  }
}
