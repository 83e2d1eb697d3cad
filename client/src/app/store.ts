import { defineStore } from 'pinia';
import type { Company, Customer } from '@vantiro/contract';
import { setStorage } from '../platform/storage';
import { appid, imageUrl } from './settings';

/** The signed-in user; `{}` when signed out (no `id`). */
export type UserMsg = Partial<Customer> & Record<string, unknown>;
export type CompanyMsg = Partial<Company> & Record<string, unknown>;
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
    /** Holds a copy of the record, so a page reformatting its own copy leaves this one alone. */
    setLogin(record: UserMsg | Customer) {
      this.userMsg = copy(record as UserMsg);
      this.hasLogin = true;
    },
    /** Signed out; the role is left as it was. */
    logout() {
      this.userMsg = {};
      this.hasLogin = false;
    },
    /** The role; also stored so it survives a restart. The tab bar is the caller's. */
    setIsCompany(isCompany: boolean) {
      this.isCompany = isCompany;
      setStorage('isCompany', isCompany);
    },
    setInCity(city: string) {
      this.inCity = city;
    },
    setCompanyMsg(record: CompanyMsg | Company) {
      this.companyMsg = copy(record as CompanyMsg);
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
