/*
 * Issues one-time SMS codes and redeems them, keeping a salted hash in the database while the
 * plain code goes to the SMS provider. Sending stores the row first and undoes it when delivery
 * fails. Redeeming reads the newest row, claims an attempt, compares, then consumes; that order
 * holds parallel guesses to the limit and lets one request win.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { parseTimestamp } from '../../db/time.js';
import { badRequest, HttpError, tooManyRequests } from '../../core/errors.js';
import {
  claimAttempt,
  consumeCode,
  issueCode,
  latestCode,
  undoIssue,
  type SendRefusal,
} from './sms.queries.js';

/** One kind of code for now: proving the phone, for sign-in and password reset alike. */
const PURPOSE = 'verify';

const REFUSALS: Record<SendRefusal, string> = {
  'too-soon': '发送过于频繁，请稍后再试',
  'phone-daily': '今日验证码发送次数已达上限，请明天再试',
  'ip-daily': '发送过于频繁，请稍后再试',
};

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** Sends a fresh 6-digit code to a phone, within the send limits. */
export async function sendCode(app: FastifyInstance, phone: string, ip: string): Promise<void> {
  const { config } = app;
  // The upper bound is exclusive, so the draw is 0 to 999999, and 42 is padded to 000042.
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  const now = app.now();
  const issued = await issueCode(
    app.db,
    {
      phone,
      ip,
      purpose: PURPOSE,
      codeHash: `${salt}$${hashCode(code, salt)}`,
      now,
      ttlSeconds: config.smsCodeTtlSeconds,
    },
    {
      resendSeconds: config.smsResendSeconds,
      phoneDaily: config.smsPhoneDailyLimit,
      ipDaily: config.smsIpDailyLimit,
    },
    app.dialect,
  );
  if (!issued.ok) throw tooManyRequests(REFUSALS[issued.reason]);
  try {
    await app.sms.send(phone, code);
  } catch (err) {
    app.log.error({ err, provider: app.sms.name }, 'SMS delivery failed');
    await undoIssue(app.db, issued.sendId, issued.codeId, app.now());
    throw new HttpError(502, '短信发送失败，请稍后再试');
  }
}

/** Checks a typed code against the newest one sent to the phone and uses it up; throws the user's message. */
export async function useCode(app: FastifyInstance, phone: string, code: string): Promise<void> {
  const now = app.now();
  const row = await latestCode(app.db, phone, PURPOSE);
  if (!row || row.used_at !== null || parseTimestamp(row.expires_at).getTime() <= now.getTime()) {
    throw badRequest('验证码已失效，请重新获取');
  }
  const max = app.config.smsMaxAttempts;
  // row.attempts was read before the claim and merely picks the message: with max 5, a row read at
  // 5 reports too many errors, while one read at 4 that lost its last attempt to a parallel
  // request reports an expired code.
  if (!(await claimAttempt(app.db, row.id, max, now))) {
    throw badRequest(row.attempts >= max ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取');
  }
  const [salt = '', expected = ''] = row.code_hash.split('$');
  const actual = hashCode(code, salt);
  // timingSafeEqual throws on unequal lengths, so they are compared first; a stored value without
  // its second part ends here as a mismatch.
  const matches =
    actual.length === expected.length && timingSafeEqual(Buffer.from(actual), Buffer.from(expected));
  if (!matches) throw badRequest('验证码错误');
  // Two requests with the right code can both get this far; the update matches an unused row, so
  // the second one is refused.
  if (!(await consumeCode(app.db, row.id, now))) throw badRequest('验证码已失效，请重新获取');
}
