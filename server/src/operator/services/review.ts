/**
 * Company and job review, shared by the console and the command line: the queues, one item with
 * everything a reviewer needs, claims (leases) so two reviewers never decide one item, decisions
 * with the owner's notice, the verified mark, suspension and reinstatement, taking a job offline.
 * Every change writes its audit line in its own transaction.
 */
import {
  COMPANY_IN_REVIEW,
  COMPANY_REJECTED,
  hasSpecialCharacters,
  JOB_IN_REVIEW,
  JOB_OFFLINE,
  JOB_PAUSED,
  JOB_RECRUITING,
  JOB_REJECTED,
  SCREEN_KIND_LABELS,
  type AccountBrief,
  type CompanyDetail,
  type CompanyRow,
  type CompanyStatus,
  type DecisionEntry,
  type JobDetail,
  type JobRow,
  type Lease,
  type ScreenKind,
  type ScreenMark,
} from '@vantiro/contract';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { containsText, type Database } from '../../db/index.js';
import type { CompanyTable, JobTable } from '../../db/schema/marketplace.js';
import { formatTime, parseTimestamp, toTimestamp } from '../../db/time.js';
import { writeNotice, type NoticeOwner } from '../../features/notice/index.js';
import { COMPANY_APPROVED } from '../../http/ownership.js';
import type { Announce } from '../announce.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';

/**
 * Counted after trimming, in JavaScript string units: a reason of 200 passes and one of 201 is
 * refused. The message in `checkReason` reads the same constant, so the limit and its wording move
 * together.
 */
export const REASON_MAX = 200;
export type Decision = 'approve' | 'reject';
export type ReviewKind = 'company' | 'job';

/**
 * The words the screen marked in a job's or a company's texts when it was saved, for the reviewer
 * (the command line and the console read them here). A stored text that is not a list of marks
 * reads as none.
 */
export function screenMarksOf(stored: string | null): ScreenMark[] {
  // Null and the empty string both mean no marks, and returning here keeps them out of
  // `JSON.parse`, which would throw on an empty string.
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    // Valid JSON that is not an array, such as `{"word":"x"}`, counts as no marks.
    if (!Array.isArray(list)) return [];
    // Entries are judged one by one, so a malformed one drops out while its neighbours stay. `m?.`
    // lets a null entry fail the test instead of throwing, and `Object.hasOwn` refuses a kind such
    // as `toString`, which a plain lookup would find on the prototype. The copy then passes on
    // just the three known fields.
    return list
      .filter(
        (m): m is ScreenMark =>
          typeof m?.field === 'string' &&
          typeof m?.word === 'string' &&
          Object.hasOwn(SCREEN_KIND_LABELS, String(m?.kind)),
      )
      .map((m) => ({ field: m.field, word: m.word, kind: m.kind as ScreenKind }));
  } catch {
    return [];
  }
}

export interface Awaiting {
  /** `marks`: how many words the screen marked for the reviewer. */
  companies: { id: number; name: string; ownerPhone: string | null; createTime: string; marks: number }[];
  jobs: {
    id: number;
    jobName: string;
    companyId: number;
    companyName: string;
    createTime: string;
    marks: number;
  }[];
}

/** What waits for review, oldest first: companies in review, jobs in review. */
export async function awaitingReview(db: Kysely<Database>, limit: number): Promise<Awaiting> {
  // The limit applies to companies and jobs separately, so a limit of 20 can return 40 items. The
  // left join keeps a company whose customer row is gone; it is then listed without a phone.
  const companies = await db
    .selectFrom('company')
    .leftJoin('customer', 'customer.id', 'company.customer_id')
    .select(['company.id', 'company.name', 'customer.phone', 'company.create_time', 'company.screen_marks'])
    .where('company.examine_status', '=', COMPANY_IN_REVIEW)
    .orderBy('company.id')
    .limit(limit)
    .execute();
  // The inner join means a job is listed together with its company or not at all, which is why
  // `companyName` needs no null case.
  const jobs = await db
    .selectFrom('job')
    .innerJoin('company', 'company.id', 'job.company_id')
    .select([
      'job.id',
      'job.job_name',
      'job.company_id',
      'company.name',
      'job.create_time',
      'job.screen_marks',
    ])
    .where('job.release_status', '=', JOB_IN_REVIEW)
    .orderBy('job.id')
    .limit(limit)
    .execute();
  // An empty phone is turned into null, so a caller has one value to test for a missing number.
  // `marks` counts the entries that `screenMarksOf` accepts, not the raw length of the stored
  // list.
  return {
    companies: companies.map((c) => ({
      id: c.id,
      name: c.name,
      ownerPhone: c.phone || null,
      createTime: formatTime(c.create_time),
      marks: screenMarksOf(c.screen_marks).length,
    })),
    jobs: jobs.map((j) => ({
      id: j.id,
      jobName: j.job_name,
      companyId: j.company_id,
      companyName: j.name,
      createTime: formatTime(j.create_time),
      marks: screenMarksOf(j.screen_marks).length,
    })),
  };
}

/**
 * When `requireLease` is absent, `checkLease` still refuses an item that someone else holds but
 * lets an unclaimed one through; when it is true, an unclaimed or expired item is refused too.
 */
export interface DecisionInput {
  id: number;
  decision: Decision;
  /** Required for a rejection; shown to the owner in the notice. */
  reason: string | null;
  actor: Actor;
  now: Date;
  /** The console decides only items the reviewer claimed; the command line only those nobody else holds. */
  requireLease?: boolean;
}

/** A rejection needs a reason the owner can read: one line of plain text. */
export function checkReason(decision: Decision, reason: string | null): string | null {
  // A reason sent along with an approval is dropped. This is the one path that returns null, so
  // callers passing the fixed word 'reject' may use `!` on the result.
  if (decision === 'approve') return null;
  // Trimming comes first, so a reason of blanks counts as empty and outer spaces do not use up the
  // limit. The trimmed text is also what gets returned, stored and shown.
  const text = reason?.trim() ?? '';
  if (text === '') throw new OperatorError('驳回需要理由：--reason "..."');
  if (text.length > REASON_MAX) throw new OperatorError(`理由不能超过${REASON_MAX}个字符`);
  if (hasSpecialCharacters(text)) throw new OperatorError('理由不能包含特殊字符');
  return text;
}

// Leases

type LeaseRow = {
  kind: string;
  item_id: number;
  operator_id: number;
  expire_time: Date | string;
  name: string;
};

/**
 * `mine` is worked out for the operator asking; with `me` null it is false, since the stored
 * operator id is a number. Another operator's lease is returned as well, so that the holder's name
 * can be shown.
 */
function leaseRecord(row: LeaseRow | undefined, me: number | null): Lease | null {
  if (!row) return null;
  return {
    kind: row.kind as ReviewKind,
    itemId: row.item_id,
    operatorId: row.operator_id,
    operatorName: row.name,
    expireTime: formatTime(row.expire_time),
    mine: row.operator_id === me,
  };
}

/** The live leases of some items of a kind, by item id. */
async function liveLeases(db: Kysely<Database>, kind: ReviewKind, ids: number[], now: Date) {
  // An empty page needs no query, and an `in` with an empty list is not valid in standard SQL.
  if (ids.length === 0) return new Map<number, LeaseRow>();
  // A lease ending exactly at `now` is already over. `claimItem` uses the matching `<=` when it
  // takes over a lease, so at any instant a lease is either live or free to take; change both
  // comparisons together.
  const rows = await db
    .selectFrom('review_lease')
    .innerJoin('operator', 'operator.id', 'review_lease.operator_id')
    .select([
      'review_lease.kind',
      'review_lease.item_id',
      'review_lease.operator_id',
      'review_lease.expire_time',
      'operator.name',
    ])
    .where('review_lease.kind', '=', kind)
    .where('review_lease.item_id', 'in', ids)
    .where('review_lease.expire_time', '>', toTimestamp(now))
    .execute();
  // Keying by item id alone is enough because the query fixes the kind, and the conflict target in
  // `claimItem` rests on one row per kind and item.
  return new Map(rows.map((r) => [r.item_id, r]));
}

/**
 * A missing item and one already decided both read as false; `claimItem` reports the two with the
 * same 404.
 */
async function itemInReview(db: Kysely<Database>, kind: ReviewKind, id: number): Promise<boolean> {
  const row =
    kind === 'company'
      ? await db
          .selectFrom('company')
          .select('id')
          .where('id', '=', id)
          .where('examine_status', '=', COMPANY_IN_REVIEW)
          .executeTakeFirst()
      : await db
          .selectFrom('job')
          .select('id')
          .where('id', '=', id)
          .where('release_status', '=', JOB_IN_REVIEW)
          .executeTakeFirst();
  return row !== undefined;
}

/**
 * Claims an item in review for the reviewer for `minutes`, or renews the reviewer's own claim. One
 * statement decides: an expired lease is taken over, a live one of someone else is refused.
 */
export async function claimItem(
  db: Kysely<Database>,
  input: { kind: ReviewKind; id: number; actor: Actor; minutes: number; now: Date },
): Promise<Lease> {
  // The lease insert below does not look at the item itself, so without this check one could claim
  // an id that does not exist or is no longer in review.
  if (!(await itemInReview(db, input.kind, input.id))) {
    throw new OperatorError(
      `${input.kind === 'company' ? '企业' : '职位'} ${input.id} 不存在或不在审核中`,
      404,
    );
  }
  const now = toTimestamp(input.now);
  // A claim runs from the caller's `now`: 15 minutes add 900,000 ms. `minutes` has to be above
  // zero, because a lease that ends at `now` is not found by the read below and the claim is
  // refused.
  const until = toTimestamp(new Date(input.now.getTime() + input.minutes * 60_000));
  // A free item is inserted; a row that exists is overwritten if it belongs to this operator or
  // has expired. When neither holds, the update is skipped without an error, so the statement's
  // success does not prove that the claim was won.
  await db
    .insertInto('review_lease')
    .values({ kind: input.kind, item_id: input.id, operator_id: input.actor.operatorId, expire_time: until })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'item_id'])
        .doUpdateSet({ operator_id: input.actor.operatorId, expire_time: until })
        .where((eb) =>
          eb.or([
            eb('review_lease.operator_id', '=', input.actor.operatorId),
            eb('review_lease.expire_time', '<=', now),
          ]),
        ),
    )
    .execute();
  // Reading the lease back tells who won. If two operators claim at once, both statements
  // complete, but the stored row names one of them and the other gets the 409 with that name.
  const lease = (await liveLeases(db, input.kind, [input.id], input.now)).get(input.id);
  if (!lease || lease.operator_id !== input.actor.operatorId) {
    throw new OperatorError(`该条目正由 ${lease?.name ?? '其他审核员'} 处理中`, 409);
  }
  return leaseRecord(lease, input.actor.operatorId)!;
}

/** Gives up the reviewer's own claim (a lease of someone else stays). */
export async function releaseItem(
  db: Kysely<Database>,
  input: { kind: ReviewKind; id: number; actor: Actor },
): Promise<void> {
  // The operator id in the condition protects other people's claims. Deleting nothing is not an
  // error, so releasing twice or after expiry passes quietly.
  await db
    .deleteFrom('review_lease')
    .where('kind', '=', input.kind)
    .where('item_id', '=', input.id)
    .where('operator_id', '=', input.actor.operatorId)
    .execute();
}

/** Inside a decision's transaction: refuses when someone else holds the item (or, for the console, when the caller does not). */
async function checkLease(trx: Kysely<Database>, kind: ReviewKind, input: DecisionInput): Promise<void> {
  // Expired leases are not returned, so a reviewer whose own claim ran out counts as holding none:
  // that is refused with `requireLease` and accepted without it.
  const lease = (await liveLeases(trx, kind, [input.id], input.now)).get(input.id);
  if (lease && lease.operator_id !== input.actor.operatorId) {
    throw new OperatorError(`该条目正由 ${lease.name} 处理中`, 409);
  }
  if (input.requireLease && !lease) throw new OperatorError('请先领取该条目（领取已过期或未领取）', 409);
}

/**
 * Deletes the row whoever holds it, so call it after `checkLease` has passed. That also clears an
 * expired lease left by someone else, and an item submitted again later starts unclaimed.
 */
const endLease = (trx: Kysely<Database>, kind: ReviewKind, id: number) =>
  trx.deleteFrom('review_lease').where('kind', '=', kind).where('item_id', '=', id).execute();

// Decisions

/**
 * Approves or rejects a company in review. Only a company still in review moves (checked in the
 * update itself, so two operators deciding at once make one decision); its owner gets a notice.
 */
export async function decideCompany(db: Kysely<Database>, input: DecisionInput, announce: Announce) {
  // Checked before the transaction opens, so a bad reason is refused without touching the
  // database.
  const reason = checkReason(input.decision, input.reason);
  const at = toTimestamp(input.now);
  // Any error thrown inside rolls back the status change, the lease removal, the notice and the
  // audit line together, so no owner is told of a decision that was not stored.
  return db.transaction().execute(async (trx) => {
    await checkLease(trx, 'company', input);
    // An approval writes null to `examine_remark`, which clears the reason left by an earlier
    // rejection. The returned row carries the new status, which the audit line below records.
    const row = await trx
      .updateTable('company')
      .set({
        examine_status: input.decision === 'approve' ? COMPANY_APPROVED : COMPANY_REJECTED,
        examine_remark: reason,
        examine_time: at,
        update_time: at,
      })
      .where('id', '=', input.id)
      .where('examine_status', '=', COMPANY_IN_REVIEW)
      .returning(['id', 'name', 'customer_id', 'examine_status'])
      .executeTakeFirst();
    // No row means a wrong id or a company that has already left review. The update cannot tell
    // these apart, so the message names both.
    if (!row) throw new OperatorError(`企业 ${input.id} 不存在或不在审核中`, 409);
    const describes =
      input.decision === 'approve'
        ? `您的企业「${row.name}」已通过审核，现在可以进入商家中心发布职位了`
        : `您的企业「${row.name}」未通过审核，原因：${reason}。请修改后重新提交`;
    // `before` can be a constant because the update matched only a company in that status.
    await recordDecision(trx, input, announce, {
      subject: 'company',
      subjectId: row.id,
      reason,
      owner: { customerId: row.customer_id },
      describes,
      before: { examineStatus: COMPANY_IN_REVIEW },
      after: { examineStatus: row.examine_status, examineRemark: reason },
    });
    return row;
  });
}

/**
 * Approves or rejects a job in review. An approved job is released now; its publish time, which
 * orders the feed, is the first approval's (an edited job that was published keeps its own); a
 * rejected one goes to status 4 with the reason. The feed's
 * counts follow by their triggers. A job of a company that is not approved cannot be released.
 */
export async function decideJob(db: Kysely<Database>, input: DecisionInput, announce: Announce) {
  const reason = checkReason(input.decision, input.reason);
  const at = toTimestamp(input.now);
  return db.transaction().execute(async (trx) => {
    await checkLease(trx, 'job', input);
    // The company is checked for approvals alone, so a job of a suspended or unapproved company
    // can still be rejected.
    if (input.decision === 'approve') {
      const company = await trx
        .selectFrom('job')
        .innerJoin('company', 'company.id', 'job.company_id')
        .select(['company.examine_status', 'company.suspended'])
        .where('job.id', '=', input.id)
        .executeTakeFirst();
      // A job that does not exist yields no company row and passes this test; the update below
      // then matches nothing and raises the error for it.
      if (company && (company.examine_status !== COMPANY_APPROVED || company.suspended === 1)) {
        throw new OperatorError(`职位 ${input.id} 的企业尚未通过审核或已暂停，请先处理企业`, 409);
      }
    }
    // Example for `publish_time`: a job first approved on Monday, then edited and approved again
    // on Friday, keeps Monday. The rejecting branch leaves the column alone, so a rejection in
    // between does not lose that time either.
    const row = await trx
      .updateTable('job')
      .set(
        input.decision === 'approve'
          ? {
              release_status: JOB_RECRUITING,
              // an edit of a published job keeps its place in the feed
              publish_time: sql<string>`coalesce(publish_time, ${at})`,
              examine_remark: null,
              update_time: at,
            }
          : { release_status: JOB_REJECTED, examine_remark: reason, update_time: at },
      )
      .where('id', '=', input.id)
      .where('release_status', '=', JOB_IN_REVIEW)
      .returning(['id', 'job_name', 'company_id', 'release_status'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`职位 ${input.id} 不存在或不在审核中`, 409);
    const describes =
      input.decision === 'approve'
        ? `您发布的职位「${row.job_name}」已通过审核并上线`
        : `您发布的职位「${row.job_name}」未通过审核，原因：${reason}`;
    // The owner is given by company id here, while `decideCompany` gives a customer id;
    // `recordDecision` picks the kind of live event from that difference.
    await recordDecision(trx, input, announce, {
      subject: 'job',
      subjectId: row.id,
      reason,
      owner: { companyId: row.company_id },
      describes,
      before: { releaseStatus: JOB_IN_REVIEW },
      after: { releaseStatus: row.release_status, examineRemark: reason },
    });
    return row;
  });
}

/** What every decision leaves within its transaction: the owner's notice, the audit line, the live event. */
async function recordDecision(
  trx: Transaction<Database>,
  input: { decision: string; actor: Actor; now: Date },
  announce: Announce,
  made: {
    /**
     * Does three jobs: it is the lease's kind, the audit line's subject and the prefix of the
     * audit action, so its spelling must match in all three places.
     */
    subject: ReviewKind;
    subjectId: number;
    reason: string | null;
    owner: NoticeOwner;
    describes: string;
    before: Record<string, unknown>;
    after: Record<string, unknown>;
  },
): Promise<void> {
  // Nothing here opens a transaction; each step runs on the caller's, after the status update has
  // matched a row. A failure in any step therefore undoes the decision as well.
  await endLease(trx, made.subject, made.subjectId);
  await writeNotice(trx, made.owner, { describes: made.describes }, input.now);
  // The action is joined from the parts, such as 'company' and 'reject' to 'company.reject'.
  // `decisionsOf` searches for exactly this form, so another format would make new decisions
  // vanish from the history.
  await writeAudit(
    trx,
    input.actor,
    {
      action: `${made.subject}.${input.decision}`,
      subject: made.subject,
      subjectId: made.subjectId,
      details: made.reason,
      before: made.before,
      after: made.after,
    },
    input.now,
  );
  await announce(
    trx,
    'customerId' in made.owner
      ? { kind: 'customer', customerId: made.owner.customerId }
      : { kind: 'company', companyId: made.owner.companyId },
  );
}

/** Gives a company the verified mark, or takes it away. */
export async function setVerified(
  db: Kysely<Database>,
  input: { companyId: number; verified: boolean; actor: Actor; now: Date },
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Read before the update because the audit line needs the old mark, and the caller gets the
    // name back.
    const before = await trx
      .selectFrom('company')
      .select(['name', 'is_v'])
      .where('id', '=', input.companyId)
      .executeTakeFirst();
    if (!before) throw new OperatorError(`企业 ${input.companyId} 不存在`, 404);
    // Taking the mark away also clears its time, so `verify_time` is set just while the mark is.
    // Setting the mark on a company that already has it moves the time to now and writes another
    // audit line.
    await trx
      .updateTable('company')
      .set({
        is_v: input.verified ? 1 : 0,
        // job seekers see since when the company is verified
        verify_time: input.verified ? toTimestamp(input.now) : null,
        update_time: toTimestamp(input.now),
      })
      .where('id', '=', input.companyId)
      .execute();
    await writeAudit(
      trx,
      input.actor,
      {
        action: input.verified ? 'company.verify' : 'company.unverify',
        subject: 'company',
        subjectId: input.companyId,
        before: { isV: before.is_v },
        after: { isV: input.verified ? 1 : 0 },
      },
      input.now,
    );
    return before.name;
  });
}

/** Jobs a suspension takes offline: the ones people can see or that the company may restart. */
export const LIVE_JOBS = [JOB_RECRUITING, JOB_PAUSED];

/**
 * Suspends a company: its role is lost on its next request (the ownership check reads the mark),
 * its recruiting and paused jobs go offline, and the owner gets a notice with the reason.
 */
export async function suspendCompany(
  db: Kysely<Database>,
  input: SuspendInput,
  announce: Announce,
): Promise<void> {
  await db.transaction().execute((trx) => suspendCompanyIn(trx, input, announce));
}

type SuspendInput = { companyId: number; reason: string; actor: Actor; now: Date };

/** `suspendCompany` inside a transaction of another decision (an upheld report). */
export async function suspendCompanyIn(
  trx: Transaction<Database>,
  input: SuspendInput,
  announce: Announce,
): Promise<void> {
  // `decideReport` has already checked this reason. Checking again changes nothing, as a trimmed
  // text that passed once passes again, and it covers the callers that come here directly.
  const reason = checkReason('reject', input.reason)!;
  const at = toTimestamp(input.now);
  // The condition on `suspended` lets one of two simultaneous suspensions through. The other gets
  // a 409, which also rolls back the transaction it runs in; `decideReport` therefore looks at the
  // mark before calling.
  const row = await trx
    .updateTable('company')
    .set({ suspended: 1, suspend_reason: reason, update_time: at })
    .where('id', '=', input.companyId)
    .where('suspended', '=', 0)
    .returning(['id', 'name', 'customer_id'])
    .executeTakeFirst();
  if (!row) throw new OperatorError(`企业 ${input.companyId} 不存在或已暂停`, 409);
  // Jobs in review or rejected keep their status. One in review still cannot go live meanwhile,
  // because `decideJob` refuses approval while the company is suspended. The ids are returned for
  // the audit line.
  const jobs = await trx
    .updateTable('job')
    .set({ release_status: JOB_OFFLINE, update_time: at })
    .where('company_id', '=', row.id)
    .where('release_status', 'in', LIVE_JOBS)
    .returning('id')
    .execute();
  await writeNotice(
    trx,
    { customerId: row.customer_id },
    { describes: `您的企业「${row.name}」已被平台暂停使用，原因：${reason}` },
    input.now,
  );
  // `jobsOffline` records which jobs this suspension took down. The job rows themselves do not
  // tell, as they get the plain offline status.
  await writeAudit(
    trx,
    input.actor,
    {
      action: 'company.suspend',
      subject: 'company',
      subjectId: row.id,
      details: reason,
      before: { suspended: 0 },
      after: { suspended: 1, jobsOffline: jobs.map((j) => j.id) },
    },
    input.now,
  );
  await announce(trx, { kind: 'company', companyId: row.id });
}

/** Lifts a suspension; the jobs it took offline stay offline until the company starts them again. */
export async function reinstateCompany(
  db: Kysely<Database>,
  input: { companyId: number; actor: Actor; now: Date },
  announce: Announce,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // `examine_status` is not touched by a suspension or by lifting it, so the company falls back
    // to the review status it had: an approved one is approved again without a new review.
    const row = await trx
      .updateTable('company')
      .set({ suspended: 0, suspend_reason: null, update_time: toTimestamp(input.now) })
      .where('id', '=', input.companyId)
      .where('suspended', '=', 1)
      .returning(['id', 'name', 'customer_id'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`企业 ${input.companyId} 不存在或未被暂停`, 409);
    await writeNotice(
      trx,
      { customerId: row.customer_id },
      { describes: `您的企业「${row.name}」已恢复使用，职位可在商家中心重新上线` },
      input.now,
    );
    await writeAudit(
      trx,
      input.actor,
      {
        action: 'company.reinstate',
        subject: 'company',
        subjectId: row.id,
        before: { suspended: 1 },
        after: { suspended: 0 },
      },
      input.now,
    );
    await announce(trx, { kind: 'company', companyId: row.id });
  });
}

/**
 * Takes a live job offline with a reason: it goes back to the company as rejected, so it returns
 * only through a new review.
 */
export async function takeJobOffline(
  db: Kysely<Database>,
  input: OfflineInput,
  announce: Announce,
): Promise<void> {
  await db.transaction().execute((trx) => takeJobOfflineIn(trx, input, announce));
}

type OfflineInput = { jobId: number; reason: string; actor: Actor; now: Date };

/** `takeJobOffline` inside a transaction of another decision (an upheld report). */
export async function takeJobOfflineIn(
  trx: Transaction<Database>,
  input: OfflineInput,
  announce: Announce,
): Promise<void> {
  const reason = checkReason('reject', input.reason)!;
  const at = toTimestamp(input.now);
  // The update returns the new values, so the old status has to be read first for the audit line.
  const before = await trx
    .selectFrom('job')
    .select(['release_status'])
    .where('id', '=', input.jobId)
    .executeTakeFirst();
  // Jobs already offline are accepted too, so a company cannot simply restart one after the
  // decision: all three statuses end as rejected. `decideReport` tests the same set before it
  // calls; keep the two lists equal, or an upheld report could fail here with a 409.
  const row = await trx
    .updateTable('job')
    .set({ release_status: JOB_REJECTED, examine_remark: reason, update_time: at })
    .where('id', '=', input.jobId)
    .where('release_status', 'in', [...LIVE_JOBS, JOB_OFFLINE])
    .returning(['id', 'job_name', 'company_id'])
    .executeTakeFirst();
  if (!row || !before) throw new OperatorError(`职位 ${input.jobId} 不存在或未上线`, 409);
  await writeNotice(
    trx,
    { companyId: row.company_id },
    { describes: `您的职位「${row.job_name}」已被平台下线，原因：${reason}` },
    input.now,
  );
  await writeAudit(
    trx,
    input.actor,
    {
      action: 'job.offline',
      subject: 'job',
      subjectId: row.id,
      details: reason,
      before: { releaseStatus: before.release_status },
      after: { releaseStatus: JOB_REJECTED, examineRemark: reason },
    },
    input.now,
  );
  await announce(trx, { kind: 'company', companyId: row.company_id });
}

// What the console shows

export const pictureUrl = (folder: string, name: string | null | undefined): string | null =>
  name ? `/files/${folder}/${encodeURIComponent(name)}` : null;

/** `138****5678`; shorter texts keep only their last two characters. */
export function maskPhone(phone: string | null | undefined): string {
  // Eleven characters or more show the first three and last four around four fixed asterisks, so a
  // longer number does not reveal its length. A shorter '123456' becomes '****56'. `Math.max` is
  // needed for a single character, where `repeat(-1)` would throw.
  if (!phone) return '';
  return phone.length >= 11
    ? `${phone.slice(0, 3)}****${phone.slice(-4)}`
    : `${'*'.repeat(Math.max(0, phone.length - 2))}${phone.slice(-2)}`;
}

export function companyStatus(
  row: Pick<Selectable<CompanyTable>, 'examine_status' | 'suspended'>,
): CompanyStatus {
  // Suspension is a separate mark beside the review status and wins over it, so a company both
  // approved and suspended shows as suspended. A review status that is neither approved nor
  // rejected reads as in review.
  if (row.suspended === 1) return 'suspended';
  return row.examine_status === COMPANY_APPROVED
    ? 'approved'
    : row.examine_status === COMPANY_REJECTED
      ? 'rejected'
      : 'review';
}

const COMPANY_STATUS_TEXT: Record<CompanyStatus, string> = {
  review: '待审核',
  approved: '已通过',
  rejected: '已驳回',
  suspended: '已暂停',
};
/**
 * Keyed by any number, so the compiler does not notice a missing status; readers fall back to the
 * number as text. The company texts above are keyed by the status type and must be complete.
 */
const JOB_STATUS_TEXT: Record<number, string> = {
  1: '招聘中',
  2: '已下线',
  3: '待审核',
  4: '已驳回',
  5: '已暂停',
};
/**
 * Besides giving the labels, these keys decide which audit actions `decisionsOf` loads: an action
 * not listed here does not appear in the history at all.
 */
const ACTION_TEXT: Record<string, string> = {
  approve: '通过',
  reject: '驳回',
  suspend: '暂停',
  reinstate: '恢复',
  verify: '认证',
  unverify: '取消认证',
  offline: '下线',
};

/**
 * Whole seconds, rounded down: 90.9 seconds give 90. A missing time gives 0, and so does one later
 * than `now`, so a small clock difference does not show a negative wait.
 */
export const waitingSeconds = (since: Date | string | null, now: Date) =>
  since ? Math.max(0, Math.floor((now.getTime() - parseTimestamp(since).getTime()) / 1000)) : 0;

export function companyDetail(row: Selectable<CompanyTable>): CompanyDetail {
  // The column holds names joined by commas: 'a.jpg,,b.jpg' gives two names and null gives none.
  // Dropping empty names is also what makes the `!` on `pictureUrl` below hold.
  const images = (row.images ?? '').split(',').filter((n) => n !== '');
  const status = companyStatus(row);
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    logoUrl: pictureUrl('company', row.logo),
    details: row.details,
    userName: row.user_name,
    phone: row.phone,
    area: row.area,
    areaCode: row.area_code,
    address: row.address,
    images,
    imageUrls: images.map((n) => pictureUrl('company', n)!),
    status,
    statusText: COMPANY_STATUS_TEXT[status],
    examineRemark: row.examine_remark,
    examineTime: formatTime(row.examine_time),
    isV: row.is_v === 1,
    verifyTime: formatTime(row.verify_time),
    licenceImage: row.licence_image,
    licenceUrl: pictureUrl('company', row.licence_image),
    creditCode: row.credit_code,
    screenMarks: screenMarksOf(row.screen_marks),
    suspended: row.suspended === 1,
    suspendReason: row.suspend_reason,
    createTime: formatTime(row.create_time),
    updateTime: formatTime(row.update_time),
  };
}

type Sort = { sort?: 'waiting' | 'createTime' | 'id'; order?: 'asc' | 'desc' };

/** Companies by status (the review queue: `review`, oldest first), name or verified mark. */
export async function listCompanies(
  db: Kysely<Database>,
  input: PageInput & Sort & { filters: { status?: CompanyStatus; keyword?: string; verified?: boolean } },
  me: Actor,
  now: Date,
): Promise<{ rows: CompanyRow[]; total: number }> {
  const f = input.filters;
  // `company` has a `phone` column of its own, so the owner's number is selected under another
  // name. The left join keeps companies whose customer row is missing.
  let q = db
    .selectFrom('company')
    .leftJoin('customer', 'customer.id', 'company.customer_id')
    .selectAll('company')
    .select('customer.phone as owner_phone');
  // The filters follow `companyStatus`: a suspended company is found under 'suspended' alone, and
  // the other three statuses leave it out, so each row's shown status agrees with the filter that
  // found it.
  if (f.status === 'suspended') q = q.where('company.suspended', '=', 1);
  else if (f.status) {
    const status = { review: COMPANY_IN_REVIEW, approved: COMPANY_APPROVED, rejected: COMPANY_REJECTED }[
      f.status
    ];
    q = q.where('company.examine_status', '=', status).where('company.suspended', '=', 0);
  }
  if (f.keyword) q = q.where(containsText('company.name', f.keyword));
  // Compared with undefined because false is a real filter here: it asks for companies without the
  // mark.
  if (f.verified !== undefined) q = q.where('company.is_v', '=', f.verified ? 1 : 0);
  // An explicit order wins. Without one, the queue (sort 'waiting' or none) runs oldest first,
  // while sorting by 'createTime' or 'id' starts with the newest.
  const order = input.order ?? (input.sort === 'waiting' || !input.sort ? 'asc' : 'desc');
  // The second sort by id settles equal creation times; without it, rows could swap between
  // queries and be repeated or skipped across pages. The rows are passed through unchanged because
  // the leases are looked up for the finished page.
  const page = await pageOf(
    q
      .orderBy(input.sort === 'createTime' ? 'company.create_time' : 'company.id', order)
      .orderBy('company.id', order),
    input,
    (r) => r,
  );
  // One query fetches the leases of the whole page, instead of one for each row.
  const leases = await liveLeases(
    db,
    'company',
    page.rows.map((r) => r.id),
    now,
  );
  return {
    total: page.total,
    rows: page.rows.map((r) => {
      const status = companyStatus(r);
      // The wait counts from the last update if there is one: a company created ten days ago and
      // updated an hour ago shows 3600 seconds.
      return {
        id: r.id,
        name: r.name,
        logoUrl: pictureUrl('company', r.logo),
        status,
        statusText: COMPANY_STATUS_TEXT[status],
        isV: r.is_v === 1,
        ownerId: r.customer_id,
        ownerPhoneMasked: maskPhone(r.owner_phone),
        waitingSeconds: waitingSeconds(r.update_time ?? r.create_time, now),
        lease: leaseRecord(leases.get(r.id), me.operatorId),
        createTime: formatTime(r.create_time),
        updateTime: formatTime(r.update_time),
      };
    }),
  };
}

/** Earlier decisions on a record, newest first, from the audit log. */
export async function decisionsOf(
  db: Kysely<Database>,
  subject: ReviewKind,
  id: number,
): Promise<DecisionEntry[]> {
  // The action list is built from the labels, for example 'job.approve' and 'job.offline'. Pairs
  // that are not written, such as 'job.verify', match nothing. At most the 50 newest entries are
  // returned.
  const rows = await db
    .selectFrom('operator_audit')
    .select(['id', 'action', 'details', 'actor', 'create_time'])
    .where('subject', '=', subject)
    .where('subject_id', '=', id)
    .where(
      'action',
      'in',
      Object.keys(ACTION_TEXT).map((a) => `${subject}.${a}`),
    )
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => {
    // Cuts off the subject and the dot: for 'company.reject' that is eight characters, leaving
    // 'reject'.
    const action = r.action.slice(subject.length + 1);
    return {
      id: r.id,
      action,
      actionText: ACTION_TEXT[action] ?? action,
      reason: r.details,
      operatorName: r.actor,
      createTime: formatTime(r.create_time),
    };
  });
}

export async function accountBrief(db: Kysely<Database>, customerId: number): Promise<AccountBrief | null> {
  // A missing account gives null instead of an error, so a company or a report can still be shown
  // after its customer row is gone.
  const row = await db
    .selectFrom('customer')
    .select(['id', 'name', 'phone', 'avatar', 'create_time'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        name: row.name,
        phoneMasked: maskPhone(row.phone),
        avatarUrl: pictureUrl('customer', row.avatar),
        createTime: formatTime(row.create_time),
      }
    : null;
}

/** One company with everything a reviewer decides on. */
export async function companyItem(db: Kysely<Database>, id: number, me: Actor, now: Date) {
  const row = await db.selectFrom('company').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`企业 ${id} 不存在`, 404);
  // Leaves out `release_status` 0, as `listJobs` and `jobItem` do, so the count agrees with the
  // jobs a reviewer can open. A driver may return a count as text, hence the `Number` below.
  const jobs = await db
    .selectFrom('job')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('company_id', '=', id)
    .where('release_status', '!=', 0)
    .executeTakeFirstOrThrow();
  return {
    company: companyDetail(row),
    owner: await accountBrief(db, row.customer_id),
    jobCount: Number(jobs.n),
    decisions: await decisionsOf(db, 'company', id),
    lease: leaseRecord((await liveLeases(db, 'company', [id], now)).get(id), me.operatorId),
  };
}

/** Jobs by status (the review queue: 3, oldest first), name or company. */
export async function listJobs(
  db: Kysely<Database>,
  input: PageInput & Sort & { filters: { releaseStatus?: number; keyword?: string; companyId?: number } },
  me: Actor,
  now: Date,
): Promise<{ rows: JobRow[]; total: number }> {
  const f = input.filters;
  let q = db
    .selectFrom('job')
    .innerJoin('company', 'company.id', 'job.company_id')
    .select([
      'job.id',
      'job.job_name',
      'job.company_id',
      'company.name as company_name',
      'job.city',
      'job.release_status',
      'job.create_time',
      'job.update_time',
    ])
    .where('job.release_status', '!=', 0);
  // This adds to the condition above rather than replacing it, so filtering by status 0 gives an
  // empty list.
  if (f.releaseStatus !== undefined) q = q.where('job.release_status', '=', f.releaseStatus);
  if (f.companyId !== undefined) q = q.where('job.company_id', '=', f.companyId);
  if (f.keyword) q = q.where(containsText('job.job_name', f.keyword));
  const order = input.order ?? (input.sort === 'waiting' || !input.sort ? 'asc' : 'desc');
  const page = await pageOf(
    q.orderBy(input.sort === 'createTime' ? 'job.create_time' : 'job.id', order).orderBy('job.id', order),
    input,
    (r) => r,
  );
  const leases = await liveLeases(
    db,
    'job',
    page.rows.map((r) => r.id),
    now,
  );
  return {
    total: page.total,
    rows: page.rows.map((r) => ({
      id: r.id,
      jobName: r.job_name,
      companyId: r.company_id,
      companyName: r.company_name,
      city: r.city,
      releaseStatus: r.release_status,
      statusText: JOB_STATUS_TEXT[r.release_status] ?? String(r.release_status),
      waitingSeconds: waitingSeconds(r.update_time ?? r.create_time, now),
      lease: leaseRecord(leases.get(r.id), me.operatorId),
      createTime: formatTime(r.create_time),
      updateTime: formatTime(r.update_time),
    })),
  };
}

/**
 * Runs no queries: the caller looks up the category and label names first, and any of them may be
 * null.
 */
function jobDetail(
  row: Selectable<JobTable>,
  names: { category: string | null; child: string | null; label: string | null },
): JobDetail {
  let well: string[] = [];
  try {
    // A null column is read as an empty list. Other stored values are filtered, not refused:
    // '["a",3]' gives just 'a', and an object gives nothing.
    const parsed: unknown = JSON.parse(row.well ?? '[]');
    if (Array.isArray(parsed)) well = parsed.filter((w): w is string => typeof w === 'string');
  } catch {
    // Text that cannot be parsed must not stop the reviewer from opening the job, so it shows an
    // empty list.
    well = [];
  }
  return {
    id: row.id,
    jobName: row.job_name,
    jobType: row.job_type,
    categoryName: names.category,
    categoryChildName: names.child,
    labelTitle: names.label,
    workDay: row.work_day,
    workTime: row.work_time,
    workDuan: row.work_duan,
    moneyType: row.money_type,
    minMoney: row.min_money,
    maxMoney: row.max_money,
    moneyUnit: row.money_unit,
    people: row.people,
    details: row.details,
    well,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    releaseStatus: row.release_status,
    statusText: JOB_STATUS_TEXT[row.release_status] ?? String(row.release_status),
    examineRemark: row.examine_remark,
    screenMarks: screenMarksOf(row.screen_marks),
    publishTime: formatTime(row.publish_time),
    createTime: formatTime(row.create_time),
    updateTime: formatTime(row.update_time),
  };
}

/** One job with its company beside it. */
export async function jobItem(db: Kysely<Database>, id: number, me: Actor, now: Date) {
  const row = await db
    .selectFrom('job')
    .selectAll()
    .where('id', '=', id)
    .where('release_status', '!=', 0)
    .executeTakeFirst();
  // `reportItem` depends on this being an `OperatorError`: it catches that type and shows the
  // report without its job, and rethrows everything else.
  if (!row) throw new OperatorError(`职位 ${id} 不存在`, 404);
  const company = await db
    .selectFrom('company')
    .selectAll()
    .where('id', '=', row.company_id)
    .executeTakeFirstOrThrow();
  // Both levels live in the same table, so one query serves them. `!= null` removes null and
  // undefined, and with no ids left the query is skipped.
  const categoryIds = [row.category_id, row.category_child_id].filter((v): v is number => v != null);
  const categories = categoryIds.length
    ? await db.selectFrom('category').select(['id', 'name']).where('id', 'in', categoryIds).execute()
    : [];
  const label = row.label_id
    ? await db.selectFrom('job_label').select('title').where('id', '=', row.label_id).executeTakeFirst()
    : undefined;
  // An id whose category row no longer exists gives null, the same as a job without a category.
  const nameOf = (cid: number | null) => categories.find((c) => c.id === cid)?.name ?? null;
  return {
    job: jobDetail(row, {
      category: nameOf(row.category_id),
      child: nameOf(row.category_child_id),
      label: label?.title ?? null,
    }),
    company: companyDetail(company),
    decisions: await decisionsOf(db, 'job', id),
    lease: leaseRecord((await liveLeases(db, 'job', [id], now)).get(id), me.operatorId),
  };
}
