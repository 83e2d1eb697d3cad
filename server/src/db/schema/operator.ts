import type { CreateTime, Id, NullableTimestamp, Timestamp, WithDefault } from './columns.js';

/** What an operator did, by whom (migration 0011; operator, origin and before/after since 0025). */
export interface OperatorAuditTable {
  id: Id;
  /** The operator's name at the time (or the name given before operator accounts existed). */
  actor: string;
  action: string;
  subject: string;
  subject_id: number | null;
  details: string | null;
  operator_id: number | null;
  /** 'console' or 'cli'. */
  via: string | null;
  before_json: string | null;
  after_json: string | null;
  create_time: CreateTime;
}

/** An operator account of the console and the command line (migration 0025). */
export interface OperatorTable {
  id: Id;
  name: string;
  password_hash: string;
  must_change_password: WithDefault<number>;
  totp_secret: string;
  totp_last_step: number | null;
  roles: string;
  disabled: WithDefault<number>;
  last_sign_in_time: NullableTimestamp;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface OperatorSessionTable {
  id: Id;
  operator_id: number;
  token_hash: string;
  last_seen_time: Timestamp;
  expire_time: Timestamp;
  revoked_time: NullableTimestamp;
  address: string | null;
  create_time: CreateTime;
}

export interface OperatorSignInAttemptTable {
  id: Id;
  address: string;
  name: string;
  ok: number;
  create_time: CreateTime;
}

export interface ReviewLeaseTable {
  kind: string;
  item_id: number;
  operator_id: number;
  expire_time: Timestamp;
}

export interface PayoutProposalTable {
  id: Id;
  wages_id: number;
  method: string;
  reference: string | null;
  proposed_by: number;
  /** 'open', 'approved', 'cancelled'. */
  state: string;
  approved_by: number | null;
  approve_time: NullableTimestamp;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface OperatorTables {
  operator_audit: OperatorAuditTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_sign_in_attempt: OperatorSignInAttemptTable;
  review_lease: ReviewLeaseTable;
  payout_proposal: PayoutProposalTable;
}
