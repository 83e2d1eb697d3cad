/*
 * Serves the complaint types to choose from, stores a complaint, and pages through the caller's
 * earlier ones. The handlers check and shape the input, the query functions touch the database,
 * and the column maps turn rows into the records sent back. Both signed-in routes declare
 * customerId as the caller's own, and the handlers then use it without comparing it again.
 */
import { badRequest, forbidden } from '../../core/errors.js';
import { op } from '../../http/op.js';
import {
  complainLabelExists,
  findComplainLabels,
  insertComplain,
  listCustomerComplains,
  signedUpJobName,
} from './complain.queries.js';
import { complainColumns, complainLabelColumns } from './complain.records.js';

/** Empty optional text is no text. */
const orNull = (text: string | null | undefined) => (text == null || text.trim() === '' ? null : text);

export const complainOps = [
  op('/t-complain-label/find', { auth: 'public' }, async (_body, { db }) => {
    return (await findComplainLabels(db)).map(complainLabelColumns.toRecord);
  }),

  op('/t-complain/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    if (!(await complainLabelExists(db, body.label))) throw badRequest('请选择投诉类型');
    // The job's name comes from the job, and only a job the caller signed up for may be named.
    let jobName: string | null = null;
    // Without a jobId the complaint is stored with both job_id and job_name null, and no sign-up
    // is needed.
    if (body.jobId != null) {
      const name = await signedUpJobName(db, body.customerId, body.jobId);
      if (name === undefined) throw forbidden('只能投诉您报名过的岗位');
      jobName = name;
    }
    const row = await insertComplain(db, {
      customer_id: body.customerId,
      label: body.label,
      job_id: body.jobId ?? null,
      job_name: jobName,
      question: body.question,
      describes: body.describes,
      wechat_code: orNull(body.wechatCode),
    });
    return complainColumns.toRecord(row);
  }),

  op('/t-complain/list', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    // Pages count from 1, so current 3 with size 20 skips (3 - 1) * 20 = 40 rows.
    const { rows, total } = await listCustomerComplains(
      db,
      body.customerId,
      (body.current - 1) * body.size,
      body.size,
    );
    return { records: rows.map(complainColumns.toRecord), total, current: body.current, size: body.size };
  }),
];
