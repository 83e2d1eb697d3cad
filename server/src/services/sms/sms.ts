import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config.js';

/** Delivers a verification code to a phone. Throws when it could not be handed over. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, code: string): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/** Development and tests: appends `{"phone","code","time"}` lines to a file in the data folder. */
export function outboxProvider(dataDir: string, nodeEnv: Config['nodeEnv']): SmsProvider {
  if (nodeEnv === 'production') throw new Error('the SMS outbox must not be used in production');
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    name: 'outbox',
    async send(phone, code) {
      await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
      await fs.appendFile(file, `${JSON.stringify({ phone, code, time: new Date().toISOString() })}\n`, {
        mode: 0o600,
      });
    },
  };
}

/** Production: POSTs `{ phone, code }` as JSON to the SMS gateway with a bearer token. */
export function httpProvider(url: string, token: string, timeoutMs = 10_000): SmsProvider {
  return {
    name: 'http',
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Drain the body so the connection is reused; its content is never logged (it may echo the code).
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

export function createSmsProvider(config: Config): SmsProvider {
  if (config.smsProvider === 'http') {
    if (!config.smsHttpUrl || !config.smsHttpToken)
      throw new Error('SMS gateway address and token are required');
    return httpProvider(config.smsHttpUrl, config.smsHttpToken);
  }
  return outboxProvider(config.dataDir, config.nodeEnv);
}
