import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
// The queries file, not the feature's index: the index carries the ops, which import op.ts.
import { companyStanding } from '../features/company/company.queries.js';
import { isApplicantOf } from '../features/sign-up/applicant.queries.js';
import { HttpError } from './errors.js';
import type { SessionUser } from './op.js';

/**
 * Who an id named in a request must belong to: the caller's own customer id (`self`), the company
 * the caller acts for (`company`), the company the caller owns, refusing its staff sub-accounts
 * (`companyOwner`), the caller's own phone (`phone`), a customer who signed up for one of the jobs
 * of the company the caller acts for (`applicant`).
 */
export type Owner = 'self' | 'company' | 'companyOwner' | 'phone' | 'applicant';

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

/**
 * Passes when every claim of one alternative holds; otherwise refuses with the reason of the first
 * alternative whose fields were all sent (the one the caller meant), else of the first.
 */
export async function checkOwnership(
  alternatives: readonly Claims[],
  body: Record<string, unknown>,
  query: Record<string, unknown>,
  user: SessionUser,
  company: () => Promise<CompanyStanding>,
  db: Kysely<Database>,
): Promise<void> {
  let reason: string | null = null;
  let reasonFromComplete = false;
  for (const claims of alternatives) {
    const entries = Object.entries(claims) as [string, Owner][];
    const values = entries.map(([field]) => body[field] ?? query[field]);
    let failed: string | null = null;
    for (const [i, [, owner]] of entries.entries()) {
      failed = await claimRefusal(owner, values[i], user, company, db);
      if (failed) break;
    }
    if (!failed) return;
    const complete = values.every((v) => v !== undefined && v !== null);
    if (reason === null || (complete && !reasonFromComplete)) {
      reason = failed;
      reasonFromComplete = complete;
    }
  }
  throw new HttpError(403, reason ?? REFUSED.self);
}

async function claimRefusal(
  owner: Owner,
  value: unknown,
  user: SessionUser,
  company: () => Promise<CompanyStanding>,
  db: Kysely<Database>,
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
  }
}
