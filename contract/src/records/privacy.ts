import { z } from 'zod';
import type { DataKind } from '../rules/privacy.js';
import { id } from './common.js';
import { smsCode } from './customer.js';

/** What the privacy page shows of the account, read fresh each visit. */
export interface PrivacyOverview {
  /** How many records of each kind the account holds now. */
  counts: Record<DataKind, number>;
  /** Recommendations and job pushes from the account's viewing history. */
  personalised: boolean;
  /** Outside services the server has set up (place search is optional). */
  services: { placeSearch: boolean };
  /** Copies left to ask for today. */
  copiesLeft: number;
}

/** Whether the account may be closed now, and why not. */
export interface ClosureCheck {
  /** null: it may; otherwise the reason, beginning "暂不能注销". */
  refusal: string | null;
}

/** A row of the copy: plain values only, named as the app names them. */
export type CopyRow = Record<string, string | number | boolean | null>;

export interface CopyConversation {
  id: number;
  /** The other party, by its public name only. */
  company: string;
  job: string | null;
  createTime: string;
  messages: { from: 'me' | 'company'; type: number; content: string; createTime: string }[];
}

/** A copy of the account's own data. */
export interface DataCopy {
  madeAt: string;
  account: CopyRow;
  resume: {
    education: CopyRow | null;
    work: CopyRow | null;
    certificates: CopyRow | null;
    preferences: CopyRow | null;
  };
  signUps: CopyRow[];
  collections: CopyRow[];
  viewHistory: CopyRow[];
  conversations: CopyConversation[];
  complaints: CopyRow[];
  orders: CopyRow[];
  addresses: CopyRow[];
  income: CopyRow[];
  withdrawals: CopyRow[];
  uploads: CopyRow[];
}

export const personaliseBody = z.object({ personalised: z.boolean({ error: '请选择是否开启' }) });
export const customerRemoveBody = z.object({ id, code: smsCode });
