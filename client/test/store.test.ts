import { describe, expect, it } from 'vitest';
import { useAppStore } from '../src/app/store';
import { getStorage, removeStorage, setStorage } from '../src/platform/storage';

describe('app store', () => {
  it('starts signed out with an empty record, the worker role and the image base address', () => {
    const store = useAppStore();
    expect(store.userMsg).toEqual({});
    expect(store.userMsg.id).toBeUndefined();
    expect(store.hasLogin).toBe(false);
    expect(store.isCompany).toBe(false);
    expect(store.imageUrl).toBe('/files');
    expect(store.inCity).toBe('');
  });

  it('holds copies: neither the caller nor a page editing the store record changes the other', () => {
    const store = useAppStore();
    const record = { id: 7, name: '张三丰', companyId: null };
    store.setLogin(record);
    record.name = '张...';
    expect(store.userMsg.name).toBe('张三丰');
    const company = { id: 3, name: '某公司' };
    store.setCompanyMsg(company);
    company.name = 'x';
    expect(store.companyMsg.name).toBe('某公司');
    expect(store.hasLogin).toBe(true);
  });

  it('logout empties the record and keeps the role', () => {
    const store = useAppStore();
    store.setLogin({ id: 7 });
    store.setIsCompany(true);
    store.logout();
    expect(store.userMsg).toEqual({});
    expect(store.hasLogin).toBe(false);
    expect(store.isCompany).toBe(true);
    expect(getStorage('isCompany')).toBe(true);
  });

  it('setIsCompany writes storage; setLogin and setInCity do not', () => {
    const store = useAppStore();
    store.setIsCompany(true);
    expect(getStorage('isCompany')).toBe(true);
    store.setIsCompany(false);
    expect(getStorage('isCompany')).toBe(false);
    store.setLogin({ id: 7 });
    store.setInCity('杭州');
    expect(getStorage('user-msg')).toBeUndefined();
    expect(getStorage('inCity')).toBeUndefined();
  });
});

describe('storage', () => {
  it.each([
    ['a record', { id: 1, name: '用户0001' }],
    ['a boolean', true],
    ['a number', 1],
    ['a text that looks like a boolean', 'true'],
    ['an empty text', ''],
  ])('gives back %s with its type', (_name, value) => {
    setStorage('k', value);
    expect(getStorage('k')).toStrictEqual(value);
  });

  it('gives back undefined for an absent key and the raw text of a value it did not write', () => {
    expect(getStorage('user-msg')).toBeUndefined();
    localStorage.setItem('inCity', '杭州');
    expect(getStorage('inCity')).toBe('杭州');
    removeStorage('inCity');
    expect(localStorage.getItem('inCity')).toBeNull();
  });
});
