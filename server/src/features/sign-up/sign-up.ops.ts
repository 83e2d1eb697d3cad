import {
  ageFromBirthday,
  AGE_REFUSED,
  MIN_SIGN_UP_AGE,
  RESUME_CONSENT_REQUIRED,
  signUpStatusLabel,
  type ParsedBodyOf,
  type SignUp,
} from '@vantiro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { marketplaceDay } from '../../db/time.js';
import { badRequest, conflict, forbidden, notFound } from '../../core/errors.js';
import { op, type HandlerContext } from '../../http/op.js';
import { isAccountOfCompany } from '../company/index.js';
import { jobFacts, jobsByIds } from '../job/index.js';
import { educationsIn } from '../resume/index.js';
import {
  applicantsByIds,
  birthdayOf,
  countWorkerSignUps,
  createSignUp,
  findSignUp,
  findSignUpForMove,
  listCompanySignUps,
  listJobSignUps,
  listWorkerSignUps,
  moveSignUpStatus,
} from './sign-up.queries.js';
import {
  applicantColumns,
  applicantEducationColumns,
  signUpColumns,
  type SignUpRow,
} from './sign-up.records.js';

/** Status moves a company may make: from a status to those it may become. */
const COMPANY_MOVES: Readonly<Record<number, readonly number[]>> = {
  1: [2, 3, 4],
  2: [3, 4],
};

/** Moves that take an application towards being hired, refused for the company's own accounts. */
const HIRING_MOVES: readonly number[] = [2, 3];

/** A company cannot hire itself: no sign-up, screening or admission of its owner or staff. */
export const OWN_COMPANY_SIGN_UP = '不能报名本企业发布的职位';
export const OWN_COMPANY_ADMIT = '不能录用本企业的账号';

/** How many of a worker's applications the unpaged list carries (newest first). */
const FIND_LIMIT = 100;

/** Applications with their jobs and the jobs' public companies, in one batch per list. */
async function withJobs(db: Kysely<Database>, rows: SignUpRow[]): Promise<SignUp[]> {
  const jobs = await jobsByIds(
    db,
    rows.map((r) => r.job_id),
  );
  return rows.map((row) => {
    const job = jobs.get(row.job_id) ?? null;
    return { ...signUpColumns.toRecord(row), job, company: job?.company ?? null };
  });
}

/**
 * Applications as their job's company sees them: each with the applicant (no phone, no address),
 * the applicant's education and the job, in one query each for the whole page.
 */
async function withApplicants(db: Kysely<Database>, rows: SignUpRow[]): Promise<SignUp[]> {
  const customerIds = rows.map((r) => r.customer_id);
  const [customers, educationOf, jobs] = await Promise.all([
    applicantsByIds(db, customerIds),
    educationsIn(db, customerIds, applicantEducationColumns),
    jobsByIds(
      db,
      rows.map((r) => r.job_id),
    ),
  ]);
  const customerById = new Map(customers.map((c) => [c.id, applicantColumns.toRecord(c)]));
  return rows.map((row) => ({
    ...signUpColumns.toRecord(row),
    customer: customerById.get(row.customer_id) ?? null,
    education: educationOf.get(row.customer_id) ?? null,
    job: jobs.get(row.job_id) ?? null,
  }));
}

/** What the worker reads of a move in the notice list and on its details page. */
function moveNotice(jobName: string, to: number): { describes: string; details: string } {
  const label = signUpStatusLabel('workerTab', to);
  const outcome: Record<number, string> = {
    2: '已通过企业初筛，请留意企业的联系。',
    3: '已被企业录取，请按约定与企业联系到岗。',
    4: '未被企业录取，感谢您的关注，去看看其他职位吧。',
  };
  return {
    describes: `您报名的「${jobName}」${label}`,
    details: `您报名的职位「${jobName}」${outcome[to] ?? ''}`,
  };
}

/**
 * The company moves an application along (1->2, 1->3, 2->3, 1->4, 2->4). Only the owner of the
 * job's company may; the move holds only if the status is still the one read, so two parallel
 * moves never both pass. The worker gets a notice, announced once it is stored.
 */
async function moveAsCompany(
  body: ParsedBodyOf<'/t-sign-up/save'>,
  ctx: HandlerContext<'user'>,
): Promise<SignUp> {
  const to = body.status;
  if (to == null) throw badRequest('请选择报名状态');
  const current = await findSignUpForMove(ctx.db, body.id!);
  if (!current) throw notFound('报名记录不存在');
  const companyId = current.company_id;
  if (body.jobId != null && body.jobId !== current.job_id) throw badRequest('报名记录与职位不符');
  if (!COMPANY_MOVES[current.status]?.includes(to)) throw conflict('该报名当前状态不能变更为此状态');
  // Turning such an application down stays possible; taking it further does not.
  if (HIRING_MOVES.includes(to) && (await isAccountOfCompany(ctx.db, companyId, current.customer_id)))
    throw forbidden(OWN_COMPANY_ADMIT);
  const moved = await moveSignUpStatus(
    ctx.db,
    { id: current.id, from: current.status, to, now: ctx.app.now() },
    { customerId: current.customer_id, ...moveNotice(current.job_name ?? '职位', to) },
  );
  if (!moved) throw conflict('该报名状态已变更，请刷新后重试');
  ctx.app.channel.notifyCustomer(current.customer_id);
  return signUpColumns.toRecord(moved);
}

/**
 * A worker applies: always status 1, for the caller, for a released job, once per job. A repeat
 * answers the application that exists and changes nothing (whatever status the body names).
 */
async function signUpAsWorker(
  body: ParsedBodyOf<'/t-sign-up/save'>,
  { db, app, user }: HandlerContext<'user'>,
): Promise<SignUp> {
  if (body.jobId == null) throw badRequest('请选择报名的职位');
  // the resume goes to the company only with the worker's own consent, given on the confirmation
  if (body.resumeConsent !== true) throw badRequest(RESUME_CONSENT_REQUIRED);
  const job = await jobFacts(db, body.jobId);
  if (!job?.released) throw notFound('该职位已停止招聘');
  if (await isAccountOfCompany(db, job.companyId, user.customerId)) throw forbidden(OWN_COMPANY_SIGN_UP);
  // No one below the minimum working age is offered work; the age counts on the marketplace's day.
  const age = ageFromBirthday(await birthdayOf(db, user.customerId), marketplaceDay(app.now()));
  if (age !== null && age < MIN_SIGN_UP_AGE) throw forbidden(AGE_REFUSED.underAge);
  // The company is the job's, whatever the body says.
  const { row, created } = await createSignUp(db, {
    customerId: user.customerId,
    jobId: job.id,
    companyId: job.companyId,
    resumeConsentAt: app.now(),
  });
  if (created) app.channel.notifyCompany(job.companyId);
  return signUpColumns.toRecord(row);
}

export const signUpOps = [
  op('/t-sign-up/count', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    return countWorkerSignUps(db, body.customerId, body.status);
  }),

  // A body with an id moves an application's status: the company's move, never the worker's.
  op(
    '/t-sign-up/save',
    {
      auth: 'user',
      owns: { customerId: 'self' },
      ownsIf: {
        test: (body) => body.id == null,
        text: 'when signing up (no `id`)',
      },
      records: { id: 'signUp' },
    },
    async (body, ctx) => (body.id != null ? moveAsCompany(body, ctx) : signUpAsWorker(body, ctx)),
  ),

  // The worker's own application, or an applicant's to a job of the caller's company.
  op(
    '/t-sign-up/getOne',
    { auth: 'user', owns: [{ customerId: 'self' }, { jobId: 'job' }] },
    async (body, ctx) => {
      const row = await findSignUp(ctx.db, body.customerId, body.jobId);
      return row ? signUpColumns.toRecord(row) : null;
    },
  ),

  op(
    '/t-sign-up/list',
    {
      auth: 'user',
      owns: [{ customerId: 'self' }, { companyId: 'company' }],
      ownsIf: { test: (body) => body.jobId == null, text: 'without `jobId`' },
      records: { jobId: 'job' },
    },
    async (body, ctx) => {
      const offset = (body.current - 1) * body.size;
      const status = body.status ?? null;
      const page = (records: SignUp[], total: number) => ({
        records,
        total,
        current: body.current,
        size: body.size,
      });
      if (body.jobId != null) {
        const { rows, total } = await listJobSignUps(ctx.db, body.jobId, status, offset, body.size);
        return page(await withApplicants(ctx.db, rows), total);
      }
      // The schema lets a body name one side only.
      if (body.customerId == null) {
        const { rows, total } = await listCompanySignUps(ctx.db, body.companyId!, status, offset, body.size);
        return page(await withApplicants(ctx.db, rows), total);
      }
      const { rows, total } = await listWorkerSignUps(ctx.db, body.customerId, status, offset, body.size);
      return page(await withJobs(ctx.db, rows), total);
    },
  ),

  op('/t-sign-up/find', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    const { rows } = await listWorkerSignUps(db, body.customerId, null, 0, FIND_LIMIT);
    return withJobs(db, rows);
  }),
];
