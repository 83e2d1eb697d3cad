/*
 * Previews and sends notices, to one customer or to all. Both routes build their target with the
 * same helper, so a preview and a send with the same body address the same people.
 */
import { previewNotice, sendNotice, type NoticeTarget } from '../operator/services/notices.js';
import { afterCommit } from './announce.js';
import { consoleOp } from './console-op.js';

/**
 * `{ to: 'one', customerId: 7 }` becomes `{ customerId: 7 }`, and `{ to: 'all' }` becomes the
 * plain string.
 */
const targetOf = (body: { to: 'one'; customerId: number } | { to: 'all' }): NoticeTarget =>
  body.to === 'all' ? 'all' : { customerId: body.customerId };

export const noticeOps = [
  consoleOp('notices/preview', (body, ctx) =>
    previewNotice(ctx.db, targetOf(body), { describes: body.describes, details: body.details }),
  ),
  consoleOp('notices/send', async (body, ctx) => {
    const input = {
      target: targetOf(body),
      describes: body.describes,
      details: body.details,
      expectedCount: body.count,
      actor: ctx.actor,
      now: ctx.now,
    };
    return { sent: await afterCommit(ctx.app, (announce) => sendNotice(ctx.db, input, announce)) };
  }),
];
