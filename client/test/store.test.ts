/*
 * Pins the rules of the app store and of the typed storage beneath it. The store keeps its own
 * copies of the records it is given and mirrors the sign-in and the role to storage, which is why
 * many tests assert on both sides. The token decides whether a record counts as a sign-in: one
 * without it may only refresh the user who is already signed in.
 */
import { describe, expect, it } from 'vitest';
import { useAppStore } from '@/app/store';
import {
  getStorage,
  removeStorage,
  setStorage,
  type StorageKey,
  type StoredValues,
} from '@/platform/storage';
import { aSignedInUser } from './builders';

describe('app store', () => {
  it('holds copies: neither the caller nor a page editing the store record changes the other', () => {
    const store = useAppStore();
    const record = aSignedInUser({ name: '张三丰' });
    store.setLogin(record);
    record.name = '张...';
    expect(store.userMsg.name).toBe('张三丰');
    const company = { id: 3, name: '某公司' };
    store.setCompanyMsg(company);
    company.name = 'x';
    expect(store.companyMsg.name).toBe('某公司');
  });

  it('a sign-in is stored, and a fresh copy of the same user keeps the session token', () => {
    const store = useAppStore();
    const record = aSignedInUser({ id: 7, name: '小林' });
    store.setLogin(record);
    expect(getStorage('user-msg')).toEqual(record);
    // Drops the token and changes the name, giving a record of the same user (id 7) as a reply
    // without a token would carry it.
    const { token: _token, ...fresh } = { ...record, name: '林小雨' };
    store.setLogin(fresh);
    expect(store.userMsg).toEqual({ ...fresh, token: record.token });
    expect(getStorage('user-msg')).toEqual({ ...fresh, token: record.token });
  });

  // Both cases pass id 8 without a token. After sign-out there is no user to refresh, and in the
  // other case user 7 is signed in, so the ids differ; accepting either would mix one person's
  // data into another's session.
  it.each([
    ['after sign-out (a late reply)', false],
    ['of another user', true],
  ])('ignores a record without a token %s', (_case, signedIn) => {
    const store = useAppStore();
    if (signedIn) store.setLogin(aSignedInUser({ id: 7 }));
    else {
      store.setLogin(aSignedInUser({ id: 7 }));
      store.logout();
    }
    // Copied, because an in-place change of userMsg would otherwise alter the expected value too.
    const before = { ...store.userMsg };
    store.setLogin({ id: 8, name: '别人' });
    expect(store.userMsg).toEqual(before);
    expect(store.hasLogin).toBe(signedIn);
  });

  it('logout empties the record and the stored copy, and keeps the role', () => {
    const store = useAppStore();
    store.setLogin(aSignedInUser());
    store.setIsCompany(true);
    store.logout();
    expect(store.userMsg).toEqual({});
    expect(store.hasLogin).toBe(false);
    expect(getStorage('user-msg')).toBeUndefined();
    // The role outlives the sign-out in the store and in storage, unlike the user record.
    expect(store.isCompany).toBe(true);
    expect(getStorage('isCompany')).toBe(true);
  });

  it('setIsCompany writes storage, setInCity does not', () => {
    const store = useAppStore();
    store.setIsCompany(true);
    expect(getStorage('isCompany')).toBe(true);
    store.setIsCompany(false);
    expect(getStorage('isCompany')).toBe(false);
    store.setInCity('杭州');
    expect(getStorage('inCity')).toBeUndefined();
  });
});

describe('storage', () => {
  // The last two rows are the delicate ones: the text "true" must not come back as a boolean, and
  // an empty text must not be taken for an absent key.
  it.each<[string, StorageKey, StoredValues[StorageKey]]>([
    ['a record', 'user-msg', { id: 1, name: '用户0001', token: 't' }],
    ['a boolean', 'isCompany', true],
    ['a number', 'phone-vip', 1],
    ['a text that looks like a boolean', 'inCity', 'true'],
    ['an empty text', 'phone', ''],
  ])('gives back %s with its type', (_name, key, value) => {
    // The table loses the link between a key and its value type, so the cast is needed to compile.
    setStorage(key, value as never);
    expect(getStorage(key)).toStrictEqual(value);
  });

  it('gives back undefined for an absent key and the raw text of a value it did not write', () => {
    expect(getStorage('user-msg')).toBeUndefined();
    // Written past setStorage as bare text, which is not valid JSON, so getStorage has to fall
    // back to the raw text instead of throwing.
    localStorage.setItem('inCity', '杭州');
    expect(getStorage('inCity')).toBe('杭州');
    removeStorage('inCity');
    expect(localStorage.getItem('inCity')).toBeNull();
  });
});
