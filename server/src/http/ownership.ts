import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
// Queries files, not the features' indexes: an index carries the ops, which import op.ts.
import { chatParties } from '../features/chat/chat-owner.queries.js';
import { companyStanding } from '../features/company/company.queries.js';
import { jobParties } from '../features/job/job-owner.queries.js';
import { wageParties } from '../features/money/wage-owner.queries.js';
import { noticeParties } from '../features/notice/notice-owner.queries.js';
import { pushParties } from '../features/push/push-owner.queries.js';
import { orderParties } from '../features/shop/order-owner.queries.js';
import { isApplicantOf } from '../features/sign-up/applicant.queries.js';
import { signUpParties } from '../features/sign-up/sign-up-owner.queries.js';
import { purchaseParties } from '../features/vip-open/purchase-owner.queries.js';
import { forbidden, HttpError, notFound } from '../core/errors.js';
import type { SessionUser } from '../core/session-user.js';

/**
 * Who an id named in a request must belong to: the caller's own customer id (`self`), the company
 * the caller acts for (`company`), the company the caller owns, refusing its staff sub-accounts
 * (`companyOwner`), the caller's own phone (`phone`), a customer who signed up for one of the jobs
 * of the company the caller acts for (`applicant`); or a record the id names, whose owner its
 * feature reads (`RecordKind`, see `RECORD_OWNERS`).
 */
export type Owner = 'self' | 'company' | 'companyOwner' | 'phone' | 'applicant' | RecordKind;

/** Request fields and the owner each must have. */
export type Claims<F extends string = string> = Partial<Record<F, Owner>>;

/** One message per refusal, whichever path refuses. */
export const REFUSED = {
  self: '无权访问他人的信息',
  phone: '无权访问他人的信息',
  company: '无权访问其他企业的信息',
  noCompany: '请先注册或加入企业',
  notStaff: '您已不是该企业的员工',
  notApproved: '企业尚未通过审核',
  suspended: '企业已被暂停使用，请联系平台',
  subAccount: '子账号无权限操作',
} as const;

/** `examine_status` of an approved company (0 under review, 2 rejected). */
export const COMPANY_APPROVED = 1;

/** `owner` is false for a staff sub-account, which may look but not change. */
export type CompanyStanding = { id: number; owner: boolean } | { refused: string };

/**
 * The company the caller may act for, read fresh on each request (at most once): the session's
 * company, when it is approved and the caller owns it or holds an active staff record of it. A
 * company taken back into review, or staff removed, loses the role at once.
 */
export function companyResolver(
  db: Kysely<Database>,
  user: SessionUser | null,
): () => Promise<CompanyStanding> {
  let standing: Promise<CompanyStanding> | undefined;
  return () => (standing ??= resolve(db, user));
}

async function resolve(db: Kysely<Database>, user: SessionUser | null): Promise<CompanyStanding> {
  if (!user || user.companyId == null) return { refused: REFUSED.noCompany };
  const row = await companyStanding(db, user.companyId, user.customerId, user.phone);
  if (!row || !row.related) return { refused: REFUSED.notStaff };
  if (row.examineStatus !== COMPANY_APPROVED) return { refused: REFUSED.notApproved };
  if (row.suspended) return { refused: REFUSED.suspended };
  return { id: user.companyId, owner: row.owner };
}

/** The accounts a record belongs to, as its feature reads them; a side it does not have is left out. */
export interface Parties {
  customerId?: number | null;
  companyId?: number | null;
}

/**
 * Who of a record's parties may use it: its worker (`worker`), its worker or an account acting for
 * its company (`party`), an account acting for its company (`company`), the owner of its company
 * (`companyOwner`), or the account that made it for the company it owns (`maker`: purchases and
 * wages spend the owner's money, so neither staff nor a later owner pays them).
 */
type Who = 'worker' | 'party' | 'company' | 'companyOwner' | 'maker';

interface RecordOwner {
  /** The record's parties, read by its feature; undefined when there is no such record. */
  read(db: Kysely<Database>, id: number): Promise<Parties | undefined>;
  who: Who;
  /** The 404 for an id that names no record. */
  missing: string;
  /** The 403 for a caller that is not the worker of the record (`worker` and `party`). */
  refused?: string;
}

/**
 * Records a path names by their own id, with whose they are. A caller who is none of the record's
 * parties is refused before the handler runs, so no handler compares owners itself.
 */
export const RECORD_OWNERS = {
  /** The worker's notice, or one of the company the caller acts for. */
  notice: { read: noticeParties, who: 'party', missing: '通知不存在', refused: REFUSED.self },
  /** A conversation: its worker, or an account acting for its company. */
  chat: { read: chatParties, who: 'party', missing: '会话不存在', refused: '无权访问该会话' },
  /** A conversation, by its worker only (reporting it: the company side has no such button). */
  chatWorker: { read: chatParties, who: 'worker', missing: '会话不存在', refused: '无权访问该会话' },
  /** A push the worker received. */
  push: { read: pushParties, who: 'worker', missing: '推送不存在', refused: REFUSED.self },
  /** A shop order, by its buyer. */
  order: { read: orderParties, who: 'worker', missing: '订单不存在', refused: REFUSED.self },
  /** A membership purchase, by the account that bought it for the company it owns. */
  purchase: { read: purchaseParties, who: 'maker', missing: '订单不存在' },
  /** A wage payment, by the account that made it for the company it owns. */
  wage: { read: wageParties, who: 'maker', missing: '支付记录不存在' },
  /** A job of the company the caller acts for (staff may look). */
  job: { read: jobParties, who: 'company', missing: '职位不存在' },
  /** A job of the company the caller owns (changing it). */
  jobOwner: { read: jobParties, who: 'companyOwner', missing: '职位不存在' },
  /** An application to a job of the company the caller owns (moving it along). */
  signUp: { read: signUpParties, who: 'companyOwner', missing: '报名记录不存在' },
} as const satisfies Record<string, RecordOwner>;

export type RecordKind = keyof typeof RECORD_OWNERS;

/** A request whose claims are checked: its parsed body and query, the caller, the company role. */
export interface ClaimCheck {
  body: Record<string, unknown>;
  query: Record<string, unknown>;
  user: SessionUser;
  company: () => Promise<CompanyStanding>;
  db: Kysely<Database>;
}

/**
 * Passes when every claim of one alternative holds; otherwise refuses with the reason of the first
 * alternative whose fields were all sent (the one the caller meant), else of the first.
 */
export async function checkOwnership(alternatives: readonly Claims[], check: ClaimCheck): Promise<void> {
  const { body, query } = check;
  let reason: HttpError | null = null;
  let reasonFromComplete = false;
  for (const claims of alternatives) {
    const entries = Object.entries(claims) as [string, Owner][];
    const values = entries.map(([field]) => body[field] ?? query[field]);
    let failed: HttpError | null = null;
    for (const [i, [, owner]] of entries.entries()) {
      failed = await claimRefusal(owner, values[i], check);
      if (failed) break;
    }
    if (!failed) return;
    const complete = values.every((v) => v !== undefined && v !== null);
    if (reason === null || (complete && !reasonFromComplete)) {
      reason = failed;
      reasonFromComplete = complete;
    }
  }
  throw reason ?? forbidden(REFUSED.self);
}

/**
 * The records a request names by id, each checked when it is sent (an optional id names a record
 * only when present: an update, not a creation). Runs after `checkOwnership`.
 */
export async function checkRecords(records: Claims, check: ClaimCheck): Promise<void> {
  for (const [field, owner] of Object.entries(records) as [string, Owner][]) {
    const value = check.body[field] ?? check.query[field];
    if (value === undefined || value === null) continue;
    const refusal = await claimRefusal(owner, value, check);
    if (refusal) throw refusal;
  }
}

async function claimRefusal(owner: Owner, value: unknown, check: ClaimCheck): Promise<HttpError | null> {
  if (owner in RECORD_OWNERS) return recordRefusal(RECORD_OWNERS[owner as RecordKind], value, check);
  const refused = await identityRefusal(owner, value, check);
  return refused === null ? null : forbidden(refused);
}

async function recordRefusal(
  record: RecordOwner,
  value: unknown,
  { user, company, db }: ClaimCheck,
): Promise<HttpError | null> {
  if (typeof value !== 'number') return notFound(record.missing);
  const worker = record.who === 'worker' || record.who === 'party';
  // A company's record is refused to a caller without the company role before anything is read.
  const standing = worker ? null : await company();
  if (standing && 'refused' in standing) return forbidden(REFUSED.company);
  const parties = await record.read(db, value);
  if (!parties) return notFound(record.missing);
  if (worker) {
    if (parties.customerId != null && parties.customerId === user.customerId) return null;
    if (record.who === 'party' && parties.companyId != null) {
      const acting = await company();
      if ('id' in acting && acting.id === parties.companyId) return null;
    }
    return forbidden(record.refused ?? REFUSED.self);
  }
  const acting = standing as { id: number; owner: boolean };
  if (parties.companyId !== acting.id) return forbidden(REFUSED.company);
  if (record.who !== 'company' && !acting.owner) return forbidden(REFUSED.subAccount);
  if (record.who === 'maker' && parties.customerId !== user.customerId) return forbidden(REFUSED.self);
  return null;
}

async function identityRefusal(
  owner: Owner,
  value: unknown,
  { user, company, db }: ClaimCheck,
): Promise<string | null> {
  switch (owner) {
    case 'self':
      return value === user.customerId ? null : REFUSED.self;
    case 'phone':
      return value === user.phone ? null : REFUSED.phone;
    case 'company':
    case 'companyOwner': {
      // Another company's id is refused without a read; the caller's own still needs its standing.
      if (value == null || value !== user.companyId) return REFUSED.company;
      const standing = await company();
      if ('refused' in standing) return standing.refused;
      return owner === 'companyOwner' && !standing.owner ? REFUSED.subAccount : null;
    }
    case 'applicant': {
      // Asked only of a company role: to anyone else an applicant is just another person.
      if (typeof value !== 'number') return REFUSED.self;
      const standing = await company();
      if ('refused' in standing) return REFUSED.self;
      return (await isApplicantOf(db, value, standing.id)) ? null : REFUSED.self;
    }
    default:
      return REFUSED.self;
  }
}
