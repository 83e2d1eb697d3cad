/**
 * Local key-value storage. Values are kept as JSON, so each key gives back the type it was
 * stored with: a record stays a record, `true` stays a boolean, 1 stays a number.
 */
import type { UserMsg } from '@/app/store';

/** The keys the app uses and what each holds. */
export interface StoredValues {
  /** The signed-in Customer record with its session token. */
  'user-msg': UserMsg;
  /** The phone typed at the last successful sign-in. */
  phone: string;
  /** The role: true = company. */
  isCompany: boolean;
  /** A city chosen by hand on the city page. */
  inCity: string;
  /** 1 while the company holds a paid phone-call membership. */
  'phone-vip': number;
  /** The answer to the policies' dialog: agreed or not, the version it answered, when. */
  consent: { agreed: boolean; version: string; at: string };
  /** While away at WeChat's authorise page: what it was for and the key its `state` is bound to. */
  'wechat-auth': { purpose: 'sign-in' | 'bind'; browserKey: string };
  /** The feed's filters as last chosen; the district with the city it belongs to. */
  feedFilters: {
    district: string | null;
    districtCity: string | null;
    moneyUnitIndex: number | null;
    settleType: number | null;
    workDays: 'weekdays' | 'weekends' | null;
  };
  /** The last searches of the job search, newest first. */
  searchHistory: string[];
}

export type StorageKey = keyof StoredValues;

function store(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // storage can be switched off by the browser (private modes, policies)
    return undefined;
  }
}

/**
 * The stored value, or undefined when the key is absent or unreadable. A value written by an older
 * build or by hand may still be of another type, so readers keep their checks (`=== true`).
 */
export function getStorage<K extends StorageKey>(key: K): StoredValues[K] | undefined {
  const raw = store()?.getItem(key);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as StoredValues[K];
  } catch {
    // written by something other than this adapter: hand back the text as it stands
    return raw as unknown as StoredValues[K];
  }
}

export function setStorage<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  try {
    store()?.setItem(key, JSON.stringify(value ?? null));
  } catch (error) {
    console.warn(`[storage] could not write ${key}`, error);
  }
}

export function removeStorage(key: StorageKey): void {
  try {
    store()?.removeItem(key);
  } catch (error) {
    console.warn(`[storage] could not remove ${key}`, error);
  }
}
