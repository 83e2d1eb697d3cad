import type { Notice } from '@vantiro/contract';
import { forbidden, notFound } from '../../http/errors.js';
import { op, type HandlerContext } from '../../http/op.js';
import { findNotice, listNotices, markNoticeRead } from './notice.queries.js';
import { noticeColumns, type NoticeRow } from './notice.records.js';

/** A notice of the caller: its own as a worker, or its company's while it acts for the company. */
async function ownNotice(ctx: HandlerContext<'user', unknown>, id: number): Promise<NoticeRow> {
  const row = await findNotice(ctx.db, id);
  if (!row) throw notFound('通知不存在');
  if (row.customer_id !== null && row.customer_id === ctx.user.customerId) return row;
  if (row.company_id !== null && row.company_id === (await ctx.actingCompanyId())) return row;
  throw forbidden('无权访问他人的信息');
}

export const noticeOps = [
  op(
    '/t-notice/list',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, { db }) => {
      const owner =
        body.customerId != null ? { customerId: body.customerId } : { companyId: body.companyId! };
      const offset = (body.current - 1) * body.size;
      const { rows, total } = await listNotices(db, owner, offset, body.size);
      return { records: rows.map(noticeColumns.toRecord), total, current: body.current, size: body.size };
    },
  ),

  op('/t-notice/read', { auth: 'user' }, async ({ id }, ctx) => {
    const row = await ownNotice(ctx, id);
    if (row.is_read !== 1) await markNoticeRead(ctx.db, row.id);
    return null;
  }),

  op('/t-notice/getById', { auth: 'user' }, async ({ id }, ctx): Promise<Notice> => {
    return noticeColumns.toRecord(await ownNotice(ctx, id));
  }),
];
