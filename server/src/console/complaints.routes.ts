/*
 * Lists, reads and answers complaints for the console. The three routes pass the same configured
 * reply days and the request's time to the service, so due dates and lateness agree between them.
 */
import { answerComplaint, complaintById, listComplaints } from '../operator/services/complaints.js';
import { afterCommit } from './announce.js';
import { consoleOp, type ConsoleHandlerContext } from './console-op.js';

// Taking the job offline and suspending the company are `jobs/offline` and `companies/suspend`.

const replyDays = (ctx: ConsoleHandlerContext) => ctx.app.config.console.complaintReplyDays;

export const complaintOps = [
  consoleOp('complaints/list', (body, ctx) => listComplaints(ctx.db, body, replyDays(ctx), ctx.now)),
  consoleOp('complaints/get', (body, ctx) => complaintById(ctx.db, body.id, replyDays(ctx), ctx.now)),
  consoleOp('complaints/answer', async (body, ctx) => {
    const input = { id: body.id, answer: body.answer, actor: ctx.actor, now: ctx.now };
    await afterCommit(ctx.app, (announce) => answerComplaint(ctx.db, input, announce));
    // Read again after the answer went through, so the reply shows the stored row.
    return complaintById(ctx.db, body.id, replyDays(ctx), ctx.now);
  }),
];
