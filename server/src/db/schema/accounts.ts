import type { CreateTime, Id, NullableTimestamp, Timestamp, WithDefault } from './columns.js';

export interface CustomerTable {
  id: Id;
  /** Empty text once the account is deleted. */
  phone: string;
  name: string | null;
  avatar: string | null;
  sex: number | null;
  birthday: string | null;
  area: string | null;
  area_code: string | null;
  address: string | null;
  is_children: number | null;
  company_id: number | null;
  openid: string | null;
  /** The name the worker gave for withdrawals (migration 0042); large transfers carry it. */
  real_name: string | null;
  password_hash: string | null;
  pwd_fail_count: WithDefault<number>;
  pwd_locked_until: NullableTimestamp;
  /** 1: recommendations and job pushes from the viewing history; 0: switched off. */
  personalised: WithDefault<number>;
  /**
   * Deletion keeps the row, so a read that wants live accounts has to test this for null.
   */
  deleted_at: NullableTimestamp;
  create_time: CreateTime;
}

export interface SessionTable {
  id: Id;
  customer_id: number;
  token_hash: string;
  last_seen_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: NullableTimestamp;
  create_time: CreateTime;
}

export interface SmsCodeTable {
  id: Id;
  phone: string;
  purpose: string;
  code_hash: string;
  attempts: WithDefault<number>;
  expires_at: Timestamp;
  used_at: NullableTimestamp;
  create_time: CreateTime;
}

export interface SmsSendTable {
  id: Id;
  phone: string;
  ip: string;
  create_time: CreateTime;
}

/** An account's WeChat identity under the Official Account's AppID, and when it was bound. */
export interface WechatBindingTable {
  id: Id;
  customer_id: number;
  appid: string;
  openid: string;
  bound_time: Timestamp;
  create_time: CreateTime;
}

/** A one-time `state` handed to a browser for WeChat's authorisation (hashes only). */
export interface WechatAuthStateTable {
  id: Id;
  state_hash: string;
  browser_hash: string;
  purpose: string;
  customer_id: number | null;
  openid: string | null;
  expire_time: Timestamp;
  used_time: NullableTimestamp;
  create_time: CreateTime;
}

/** One copy of its data an account asked for (the daily limit counts them). */
export interface DataCopyTable {
  id: Id;
  customer_id: number;
  create_time: CreateTime;
}

/** One row per sign-in: the policy version agreed to, when, and from which client address. */
export interface ConsentRecordTable {
  id: Id;
  customer_id: number;
  policy_version: string;
  client_address: string;
  consented_at: Timestamp;
  create_time: CreateTime;
}

export interface AccountsTables {
  data_copy: DataCopyTable;
  consent_record: ConsentRecordTable;
  customer: CustomerTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  sms_send: SmsSendTable;
  wechat_binding: WechatBindingTable;
  wechat_auth_state: WechatAuthStateTable;
}
