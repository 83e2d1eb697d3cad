import { sql, type Kysely, type Transaction } from 'kysely';
import { countRows, isPostgres, pageTotal, takeTurn, type Database } from '../../db/index.js';
import { membershipOf } from '../vip-open/index.js';
import { pushColumns, type PushRow } from './push.records.js';

/** One page of the jobs pushed to a worker, newest first, on the index (customer_id, id). */
export async function listPushes(
  db: Kysely<Database>,
  customerId: number,
  offset: number,
  limit: number,
): Promise<{ rows: PushRow[]; total: number }> {
  const filtered = db.selectFrom('push').where('customer_id', '=', customerId);
  const rows = await filtered
    .select(pushColumns.select)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

export function findPush(db: Kysely<Database>, id: number): Promise<PushRow | undefined> {
  return db.selectFrom('push').select(pushColumns.select).where('id', '=', id).executeTakeFirst();
}

/** Only the read flag of a push ever changes. */
export async function setPushRead(db: Kysely<Database>, id: number, isRead: number): Promise<void> {
  await db.updateTable('push').set({ is_read: isRead }).where('id', '=', id).execute();
}

/** Pushes made by a company, or for one of its jobs, on the index (company_id, job_id). */
export function countPushes(db: Kysely<Database>, companyId: number, jobId: number | null): Promise<number> {
  let query = db.selectFrom('push').where('company_id', '=', companyId);
  if (jobId !== null) query = query.where('job_id', '=', jobId);
  return countRows(query);
}

/** The job as a push needs it; undefined when no such job exists. */
export function findPushableJob(
  db: Kysely<Database>,
  jobId: number,
): Promise<
  | { id: number; companyId: number; releaseStatus: number; city: string | null; categoryId: number | null }
  | undefined
> {
  return db
    .selectFrom('job')
    .select([
      'id',
      'company_id as companyId',
      'release_status as releaseStatus',
      'city',
      'category_id as categoryId',
    ])
    .where('id', '=', jobId)
    .executeTakeFirst();
}

/** One page of the job seekers a job was pushed to, newest first, with their name and picture. */
export async function listJobPushes(
  db: Kysely<Database>,
  companyId: number,
  jobId: number,
  offset: number,
  limit: number,
): Promise<{
  rows: (PushRow & { name: string | null; avatar: string | null; live: number | null })[];
  total: number;
}> {
  const filtered = db
    .selectFrom('push')
    .where('push.company_id', '=', companyId)
    .where('push.job_id', '=', jobId);
  const rows = await filtered
    .leftJoin('customer', (j) =>
      j.onRef('customer.id', '=', 'push.customer_id').on('customer.deleted_at', 'is', null),
    )
    .select([
      'push.id',
      'push.company_id',
      'push.job_id',
      'push.customer_id',
      'push.is_read',
      'push.create_time',
      'customer.id as live',
      'customer.name',
      'customer.avatar',
    ])
    .orderBy('push.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows, total: await pageTotal(filtered, { rows, offset, limit }) };
}

/** Candidates read per round while looking for job seekers in the job's city. */
const CANDIDATE_BATCH = 200;

/**
 * Job seekers a job may be pushed to, most recent viewer first: living accounts with
 * recommendations on that viewed a job
 * of its category and that the job has not reached yet, other than `exclude`. `inCity` makes the
 * final choice from the area; the database only narrows to areas that name the city at all.
 */
async function pickRecipients(
  trx: Transaction<Database>,
  job: { id: number; city: string; categoryId: number },
  exclude: number,
  want: number,
  inCity: (area: string | null) => boolean,
): Promise<number[]> {
  const mentionsCity = isPostgres(trx)
    ? sql<boolean>`strpos(customer.area, ${job.city}) > 0`
    : sql<boolean>`instr(customer.area, ${job.city}) > 0`;
  const picked: number[] = [];
  for (let offset = 0; picked.length < want; offset += CANDIDATE_BATCH) {
    const rows = await trx
      .selectFrom('watch_history')
      .innerJoin('customer', 'customer.id', 'watch_history.customer_id')
      .select(['customer.id', 'customer.area', (eb) => eb.fn.max('watch_history.id').as('lastView')])
      .where('watch_history.category_id', '=', job.categoryId)
      .where('customer.deleted_at', 'is', null)
      // an account that switched recommendations off is never picked from its history
      .where('customer.personalised', '=', 1)
      .where('customer.id', '!=', exclude)
      .where(mentionsCity)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('push')
              .select('push.id')
              .where('push.job_id', '=', job.id)
              .whereRef('push.customer_id', '=', 'customer.id'),
          ),
        ),
      )
      .groupBy(['customer.id', 'customer.area'])
      .orderBy('lastView', 'desc')
      .orderBy('customer.id', 'desc')
      .limit(CANDIDATE_BATCH)
      .offset(offset)
      .execute();
    for (const row of rows) {
      if (picked.length < want && inCity(row.area)) picked.push(row.id);
    }
    if (rows.length < CANDIDATE_BATCH) break;
  }
  return picked;
}

export type PushOutcome = { reached: number[] } | { refused: 'overQuota' };

/**
 * Pushes a released job of the company to at most `nums` job seekers, inside one transaction that
 * holds the company's turn, so parallel pushes never spend more than the pushes left (bought minus
 * made). A count above what is left is refused whole; the answer lists the job seekers reached.
 */
export function pushJob(
  db: Kysely<Database>,
  input: {
    companyId: number;
    pushedBy: number;
    job: { id: number; city: string | null; categoryId: number | null };
    nums: number;
    inCity: (area: string | null) => boolean;
  },
): Promise<PushOutcome> {
  const { companyId, job, nums } = input;
  return db.transaction().execute(async (trx) => {
    // parallel pushes of one company wait here, so the pushes left are spent once at a time
    await takeTurn(trx, 'company', companyId);
    const { pushesBought } = await membershipOf(trx, companyId);
    const made = await countPushes(trx, companyId, null);
    if (nums > pushesBought - made) return { refused: 'overQuota' } as const;
    if (job.city === null || job.categoryId === null) return { reached: [] };
    const reached = await pickRecipients(
      trx,
      { id: job.id, city: job.city, categoryId: job.categoryId },
      input.pushedBy,
      nums,
      input.inCity,
    );
    if (reached.length > 0) {
      await trx
        .insertInto('push')
        .values(
          reached.map((customerId) => ({
            company_id: companyId,
            job_id: job.id,
            customer_id: customerId,
            create_user_id: input.pushedBy,
            is_read: 0,
          })),
        )
        .execute();
    }
    return { reached };
  });
}
