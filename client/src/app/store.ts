import { defineStore } from 'pinia';
import type { Company, Customer } from '@vantiro/contract';
import { removeStorage, setStorage } from '@/platform/storage';
import { appid, imageUrl } from './settings';

/** The signed-in user with the session token of its sign-in; `{}` when signed out (no `id`). */
export type UserMsg = Partial<Customer>;
export type CompanyMsg = Partial<Company>;
/** A school handed from the school picker to the education dialog. */
export interface SchoolMsg {
  id?: number | string;
  name?: string;
}

// Records are JSON from the server; a JSON copy detaches them from the caller's (reactive) object.
const copy = <T>(record: T | null | undefined): T =>
  record == null ? ({} as T) : (JSON.parse(JSON.stringify(record)) as T);

/**
 * The state every page shares. Pages read the fields and change them only through the actions.
 * const store = useAppStore(); if (store.userMsg.id) ...
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    userMsg: {} as UserMsg,
    hasLogin: false,
    isCompany: false,
    imageUrl,
    companyMsg: {} as CompanyMsg,
    inCity: '',
    schoolMsg: {} as SchoolMsg,
    platform: '',
    appid,
    isMobile: false,
  }),
  actions: {
    /**
     * Signs in with a record, or refreshes the signed-in one with a fresh copy from the server
     * (which carries no token: the session's token is kept). Held as a copy, so a page reformatting
     * its own copy leaves this one alone, and stored under `user-msg` so a restart resumes it.
     * A record without a session (a late reply after sign-out, another user's record) is ignored.
     */
    setLogin(record: UserMsg) {
      const sameUser = record.id != null && record.id === this.userMsg.id;
      const token = record.token || (sameUser ? this.userMsg.token : undefined);
      if (!token) {
        console.warn('[store] a record without a session is not a sign-in');
        return;
      }
      this.userMsg = { ...copy(record), token };
      this.hasLogin = true;
      setStorage('user-msg', this.userMsg);
    },
    /** Signed out here and in storage; the role is left as it was. */
    logout() {
      this.userMsg = {};
      this.hasLogin = false;
      removeStorage('user-msg');
    },
    /** The role; also stored so it survives a restart. The tab bar is the caller's. */
    setIsCompany(isCompany: boolean) {
      this.isCompany = isCompany;
      setStorage('isCompany', isCompany);
    },
    setInCity(city: string) {
      this.inCity = city;
    },
    setCompanyMsg(record: CompanyMsg) {
      this.companyMsg = copy(record);
    },
    setSchoolMsg(entry: SchoolMsg) {
      this.schoolMsg = copy(entry);
    },
    setPlatform(platform: string) {
      this.platform = platform;
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
