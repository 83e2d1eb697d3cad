import { REPORT_LIMITS, REPORT_TOO_OFTEN, type Report } from '@vantiro/contract';
import { badRequest, notFound, tooManyRequests } from '../../core/errors.js';
import { op, type HandlerContext } from '../../http/op.js';
import {
  conversationSnapshot,
  findReportReasons,
  insertReport,
  listCustomerReports,
  reportableChat,
  reportableCompany,
  reportableJob,
  reportReasonExists,
  type NewReport,
} from './report.queries.js';
import { reportColumns, reportReasonColumns, type ReportRow } from './report.records.js';

/** The upload folder of report pictures. */
export const REPORT_FOLDER = 'report';

const orNull = (text: string | null | undefined) => (text == null || text.trim() === '' ? null : text.trim());

function toReport(row: ReportRow): Report {
  const record = reportColumns.toRecord(row);
  return {
    ...record,
    place: record.place as Report['place'],
    targetName: (row.place === 'company' ? row.company_name : row.job_name) ?? row.company_name,
    images: (row.images ?? '').split(',').filter((n) => n !== ''),
  };
}

type Target = Pick<NewReport, 'company_id' | 'job_id' | 'chat_list_id' | 'snapshot'>;

/**
 * What a report is about, from the records: a job and its company; a company (not the caller's
 * own); or the caller's own conversation as a worker, with its messages as they stand now.
 */
async function targetOf(ctx: HandlerContext<'user'>, place: Report['place'], id: number): Promise<Target> {
  const me = ctx.user.customerId;
  if (place === 'job') {
    const job = await reportableJob(ctx.db, id);
    if (!job) throw notFound('该职位不存在');
    return { company_id: job.company_id, job_id: job.id, chat_list_id: null, snapshot: null };
  }
  if (place === 'company') {
    const company = await reportableCompany(ctx.db, id);
    if (!company) throw notFound('该企业不存在');
    if (company.customer_id === me) throw badRequest('不能举报自己的企业');
    return { company_id: company.id, job_id: null, chat_list_id: null, snapshot: null };
  }
  const chat = await reportableChat(ctx.db, id);
  if (!chat) throw notFound('会话不存在');
  const messages = await conversationSnapshot(ctx.db, chat, REPORT_LIMITS.snapshotMessages);
  return {
    company_id: chat.company_id,
    job_id: chat.job_id,
    chat_list_id: chat.id,
    snapshot: JSON.stringify(messages),
  };
}

export const reportOps = [
  op('/t-report-reason/find', { auth: 'public' }, async (_body, { db }) => {
    return (await findReportReasons(db)).map(reportReasonColumns.toRecord);
  }),

  // The reporter comes from the session; what is reported, from the records the id names.
  // Only the worker of a conversation reports from it: the company side has no such button.
  op(
    '/t-report/save',
    {
      auth: 'user',
      owns: { id: 'chatWorker' },
      ownsIf: {
        test: (body) => body.place === 'chat',
        text: "when the report is about a conversation (`place` 'chat')",
      },
    },
    async (body, ctx) => {
      if (!(await reportReasonExists(ctx.db, body.reason))) throw badRequest('请选择举报原因');
      const images = [...new Set(body.images)];
      for (const name of images) {
        // only a picture this server stored in the report folder
        const file = await ctx.app.files.open(REPORT_FOLDER, name);
        if (!file || file.shipped) throw badRequest('图片不存在，请重新上传');
      }
      const target = await targetOf(ctx, body.place, body.id);
      const row = await insertReport(
        ctx.db,
        {
          customer_id: ctx.user.customerId,
          place: body.place,
          ...target,
          reason: body.reason,
          describes: orNull(body.describes),
          images: images.length > 0 ? images.join(',') : null,
        },
        ctx.app.now(),
        REPORT_LIMITS,
      );
      if (!row) throw tooManyRequests(REPORT_TOO_OFTEN);
      return toReport(row);
    },
  ),

  op('/t-report/list', { auth: 'user' }, async (body, ctx) => {
    const offset = (body.current - 1) * body.size;
    const { rows, total } = await listCustomerReports(ctx.db, ctx.user.customerId, offset, body.size);
    return { records: rows.map(toReport), total, current: body.current, size: body.size };
  }),
];
