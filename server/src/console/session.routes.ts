/*
 * Signs operators in and out, reports the current session and changes passwords. Sign-in goes from
 * the failure limit through the credentials to a recorded attempt, and then to a stored session,
 * an audit entry and a cookie. The other routes start from the caller already found for the
 * request. Except for sign-out, the answers are built by sessionRecord, which derives the CSRF
 * token from the session token.
 */
import type { ConsoleSession } from '@vantiro/contract';
import { formatTime, parseTimestamp, toTimestamp } from '../db/time.js';
import { newToken } from '../sessions/index.js';
import { tooManyRequests, unauthorized } from '../core/errors.js';
import { writeAudit } from '../operator/services/audit.js';
import {
  burnOperatorPasswordCheck,
  changeOperatorPassword,
  endOperatorSessions,
  findOperatorByName,
  operatorRecord,
  rolesOf,
  spendTotp,
  verifyOperatorPassword,
  type OperatorRow,
} from '../operator/services/operators.js';
import { clearSessionCookie, csrfTokenOf, setSessionCookie } from './cookies.js';
import { consoleOp, type ConsoleCaller, type ConsoleContext } from './console-op.js';
import {
  createOperatorSession,
  recentFailures,
  recordSignInAttempt,
  revokeOperatorSession,
} from './sessions.queries.js';

export const SIGN_IN_REFUSED = '名称、密码或动态验证码不正确';

function sessionRecord(
  ctx: ConsoleContext,
  row: OperatorRow,
  token: string,
  expireTime: Date | string,
): ConsoleSession {
  // The idle end never passes the absolute end: at 10:00 with 30 idle minutes and a session ending
  // at 10:10, both times read 10:10.
  const idle = new Date(ctx.now.getTime() + ctx.app.config.console.sessionIdleMinutes * 60_000);
  const end = parseTimestamp(expireTime);
  return {
    operator: operatorRecord(row),
    csrfToken: csrfTokenOf(token),
    idleExpireTime: formatTime(idle < end ? idle : end),
    expireTime: formatTime(end),
  };
}

const callerSession = (ctx: ConsoleContext, caller: ConsoleCaller) =>
  sessionRecord(ctx, caller.row, caller.token, caller.expireTime);

export const sessionOps = [
  /**
   * Name, password and a TOTP code; each failure counts against the address and the name, and too
   * many within the lock time refuse every try, right or wrong, until it passes.
   */
  consoleOp('session/sign-in', async (body, ctx) => {
    const config = ctx.app.config.console;
    const address = ctx.req.ip;
    // With a lock of 15 minutes, a try at 10:00 counts failures after 09:45. A try refused by this
    // limit is not recorded, so it does not prolong the lock.
    const since = new Date(ctx.now.getTime() - config.lockMinutes * 60_000);
    const failures = await recentFailures(ctx.db, { address, name: body.name, since });
    if (failures.address >= config.addressMaxFailures || failures.name >= config.accountMaxFailures) {
      throw tooManyRequests(`登录失败次数过多，请${config.lockMinutes}分钟后再试`);
    }
    const row = await findOperatorByName(ctx.db, body.name);
    let ok = false;
    // The conditions stop at the first that fails, so a wrong password or a disabled operator does
    // not use up the TOTP code.
    if (!row) await burnOperatorPasswordCheck(body.password);
    else if (
      (await verifyOperatorPassword(body.password, row.password_hash)) &&
      row.disabled === 0 &&
      (await spendTotp(ctx.db, ctx.app.config, row, body.totp, ctx.now))
    ) {
      ok = true;
    }
    // Recorded before the refusal is thrown, or failures would never reach the count. A success
    // does not clear earlier failures.
    await recordSignInAttempt(ctx.db, { address, name: body.name, ok, now: ctx.now });
    if (!ok || !row) throw unauthorized(SIGN_IN_REFUSED);
    const token = newToken();
    const expires = new Date(ctx.now.getTime() + config.sessionHours * 3_600_000);
    await createOperatorSession(ctx.db, { operatorId: row.id, token, address, now: ctx.now, expires });
    await writeAudit(
      ctx.db,
      { operatorId: row.id, name: row.name, roles: rolesOf(row), via: 'console' },
      { action: 'operator.sign_in', subject: 'operator', subjectId: row.id, details: address },
      ctx.now,
    );
    // The cookie's life is in seconds and the session's in milliseconds, both from sessionHours:
    // 12 hours are 43,200 and 43,200,000.
    setSessionCookie(ctx.req, ctx.reply, token, config.sessionHours * 3600);
    // The row was read before the session was created, so the new sign-in time is filled in by
    // hand.
    return sessionRecord(ctx, { ...row, last_sign_in_time: toTimestamp(ctx.now) }, token, expires);
  }),

  consoleOp('session/current', (_body, ctx) => callerSession(ctx, ctx.caller)),

  consoleOp('session/sign-out', async (_body, ctx) => {
    await revokeOperatorSession(ctx.db, ctx.caller.sessionId, ctx.now);
    clearSessionCookie(ctx.req, ctx.reply);
    return null;
  }),

  /** Replaces the password (the one-time one at the first sign-in); the operator's other sessions end. */
  consoleOp('session/change-password', async (body, ctx) => {
    const row = await changeOperatorPassword(ctx.db, {
      id: ctx.actor.operatorId,
      password: body.password,
      newPassword: body.newPassword,
      by: ctx.actor,
      now: ctx.now,
    });
    // The current session is passed as the exception. It keeps its token and absolute end, so the
    // CSRF token stays the same.
    await endOperatorSessions(ctx.db, row.id, ctx.now, ctx.caller.sessionId);
    return sessionRecord(ctx, row, ctx.caller.token, ctx.caller.expireTime);
  }),
];
