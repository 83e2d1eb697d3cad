/*
 * Serves a user's notices: a page of them, one by id, and marking one read. Who may ask is
 * declared in each op's options and not checked again in the handlers, so a new op here needs its
 * own declaration. Handlers then read through the queries and turn rows into contract records.
 */
import type { Notice } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { notFound } from '../../core/errors.js';
import type { Database } from '../../db/index.js';
import { op } from '../../http/op.js';
import { findNotice, listNotices, markNoticeRead } from './notice.queries.js';
import { noticeColumns, type NoticeRow } from './notice.records.js';

/** The notice, which the declared ownership let the caller use. */
async function noticeById(db: Kysely<Database>, id: number): Promise<NoticeRow> {
  const row = await findNotice(db, id);
  if (!row) throw notFound('通知不存在');
  return row;
}

export const noticeOps = [
  op(
    '/t-notice/list',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, { db }) => {
      // A customerId wins if both are sent; without one, companyId is taken to be present.
      const owner =
        body.customerId != null ? { customerId: body.customerId } : { companyId: body.companyId! };
      // Pages count from 1: page 3 of size 10 skips 20 rows.
      const offset = (body.current - 1) * body.size;
      const { rows, total } = await listNotices(db, owner, offset, body.size);
      return { records: rows.map(noticeColumns.toRecord), total, current: body.current, size: body.size };
    },
  ),

  // A notice of the caller: its own as a worker, or its company's while it acts for the company.
  op('/t-notice/read', { auth: 'user', records: { id: 'notice' } }, async ({ id }, { db }) => {
    const row = await noticeById(db, id);
    // A repeated read skips the write and still succeeds.
    if (row.is_read !== 1) await markNoticeRead(db, row.id);
    return null;
  }),

  op(
    '/t-notice/getById',
    { auth: 'user', records: { id: 'notice' } },
    async ({ id }, { db }): Promise<Notice> => {
      return noticeColumns.toRecord(await noticeById(db, id));
    },
  ),
];
