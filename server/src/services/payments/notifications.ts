/**
 * Reading a WeChat Pay notification: the signature over the exact body first, then the encrypted
 * resource. Payment, transfer and refund results arrive the same way.
 */
import type { MerchantSettings } from './gateway.js';
import { decryptResource, isFreshTimestamp, replyMessage, verifyMessage } from './protocol.js';

/** What the HTTP layer answers WeChat Pay: 204 without body, or an error status with FAIL. */
export interface NotifyAnswer {
  status: number;
  body: { code: 'FAIL'; message: string } | null;
}

export const failAnswer = (status: number, message: string): NotifyAnswer => ({
  status,
  body: { code: 'FAIL', message },
});
export const RECEIVED: NotifyAnswer = { status: 204, body: null };

export type ReadNotification =
  /** The decrypted resource, not yet checked against anything of ours. */
  | { resource: Record<string, unknown>; eventType: string }
  /** A verified notification of another event: taken and dropped. */
  | { answer: NotifyAnswer; reason: 'other event' }
  | { answer: NotifyAnswer; reason: 'bad signature' | 'unreadable' };

export type NotifyHeaders = Record<string, string | string[] | undefined>;

/** What the readers of notifications write to their log. */
export interface NotifyLog {
  warn(obj: object, msg: string): void;
}

/** readNotification, with a warning for each one refused: "<what> notification with a bad signature refused". */
export function readLoggedNotification(
  settings: MerchantSettings,
  read: { headers: NotifyHeaders; rawBody: string; now: Date; eventType: string | readonly string[] },
  log: NotifyLog,
  what: string,
): ReadNotification {
  const result = readNotification(settings, read.headers, read.rawBody, read.now, read.eventType);
  if ('answer' in result) {
    if (result.reason === 'bad signature') log.warn({}, `${what} notification with a bad signature refused`);
    if (result.reason === 'unreadable') log.warn({}, `${what} notification that cannot be read refused`);
  }
  return result;
}

/**
 * Asks about each of the rows in turn (the re-query of what is under way); a row whose asking
 * fails is passed to `failed` and the rest are still asked.
 */
export async function askEach<R, O>(
  rows: readonly R[],
  ask: (row: R) => Promise<O>,
  failed: (row: R, err: unknown) => Promise<void>,
): Promise<O[]> {
  const outcomes: O[] = [];
  for (const row of rows) {
    try {
      outcomes.push(await ask(row));
    } catch (err) {
      await failed(row, err).catch(() => undefined);
    }
  }
  return outcomes;
}

/**
 * Settles what one verified notification says of a record of ours, named in the log by `key`
 * (e.g. `{ outBillNo }`): a record not found, or one the notification does not match, is refused;
 * one finished already is only acknowledged; otherwise `apply` settles it. A failure answers 500,
 * so that WeChat Pay sends the notification again. Never throws.
 */
export async function settleNotified<R extends { finish_time: unknown }>(
  log: NotifyLog & { error(obj: object, msg: string): void },
  key: Record<string, string>,
  step: {
    find: () => Promise<R | undefined>;
    matches: (row: R) => boolean | Promise<boolean>;
    apply: (row: R) => Promise<unknown>;
  },
  texts: { unknownLog: string; unknown: string; mismatch: string; failedLog: string },
): Promise<NotifyAnswer> {
  try {
    const row = await step.find();
    if (!row) {
      log.warn(key, texts.unknownLog);
      return failAnswer(404, texts.unknown);
    }
    if (!(await step.matches(row))) return failAnswer(400, texts.mismatch);
    if (row.finish_time !== null) return RECEIVED;
    await step.apply(row);
    return RECEIVED;
  } catch (err) {
    log.error({ err, ...key }, texts.failedLog);
    return failAnswer(500, '系统繁忙，请稍后再试');
  }
}

/** Verifies and decrypts one notification of `eventType` (or of one of several); never throws. */
export function readNotification(
  settings: MerchantSettings,
  headers: NotifyHeaders,
  rawBody: string,
  now: Date,
  eventType: string | readonly string[],
): ReadNotification {
  const wanted: readonly string[] = typeof eventType === 'string' ? [eventType] : eventType;
  const header = (name: string) => {
    const v = headers[name];
    return Array.isArray(v) ? v[0] : v;
  };
  // Nothing of the body is believed before its signature is.
  const timestamp = header('wechatpay-timestamp');
  const verified =
    header('wechatpay-serial') === settings.wechatPayPublicKeyId &&
    isFreshTimestamp(timestamp, now) &&
    verifyMessage(
      settings.wechatPayPublicKey,
      replyMessage(timestamp!, header('wechatpay-nonce') ?? '', rawBody),
      header('wechatpay-signature') ?? '',
    );
  if (!verified) return { answer: failAnswer(401, '签名验证失败'), reason: 'bad signature' };

  try {
    const note = JSON.parse(rawBody) as {
      event_type?: unknown;
      resource?: { algorithm?: unknown; ciphertext?: unknown; associated_data?: unknown; nonce?: unknown };
    };
    if (typeof note.event_type !== 'string' || !wanted.includes(note.event_type)) {
      return { answer: RECEIVED, reason: 'other event' };
    }
    const r = note.resource;
    if (
      r?.algorithm !== 'AEAD_AES_256_GCM' ||
      typeof r.ciphertext !== 'string' ||
      typeof r.nonce !== 'string' ||
      (r.associated_data !== undefined && typeof r.associated_data !== 'string')
    ) {
      throw new Error('resource not readable');
    }
    const resource = JSON.parse(
      decryptResource(settings.apiV3Key, {
        ciphertext: r.ciphertext,
        nonce: r.nonce,
        associated_data: r.associated_data ?? '',
      }),
    ) as unknown;
    if (typeof resource !== 'object' || resource === null) throw new Error('resource not an object');
    return { resource: resource as Record<string, unknown>, eventType: note.event_type };
  } catch {
    return { answer: failAnswer(400, '通知内容无法解析'), reason: 'unreadable' };
  }
}
