/**
 * The operators' TOTP secrets are kept encrypted (AES-256-GCM) under the operator key
 * (`VANTIRO_OPERATOR_KEY`). Outside production a missing key is made once in the data folder, so a
 * development machine needs no set-up, and the command line and the server read the same one.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../../config.js';
import { OperatorError } from './errors.js';

const KEY_FILE = 'operator.key';
const keys = new Map<string, Buffer>();

/**
 * The key; only sealing a new secret may make the key file. Opening without it is refused in
 * words, since a new key could never open the secrets already stored.
 */
function operatorKey(config: Pick<Config, 'console' | 'dataDir'>, create: boolean): Buffer {
  if (config.console.operatorKey) return Buffer.from(config.console.operatorKey, 'base64');
  const file = path.join(config.dataDir, KEY_FILE);
  const known = keys.get(file);
  if (known) return known;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    if (!create)
      throw new OperatorError(
        `找不到运营人员密钥（VANTIRO_OPERATOR_KEY 或 ${file}），无法核对动态验证码`,
        409,
      );
    fs.mkdirSync(config.dataDir, { recursive: true });
    try {
      // 'wx': two processes starting at once keep the first one's key
      fs.writeFileSync(file, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    text = fs.readFileSync(file, 'utf8');
  }
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} 不是 32 字节密钥`);
  keys.set(file, key);
  return key;
}

/** `v1.<iv>.<tag>.<ciphertext>`, base64 parts. */
export function sealSecret(config: Pick<Config, 'console' | 'dataDir'>, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', operatorKey(config, true), iv);
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join(
    '.',
  );
}

export function openSecret(config: Pick<Config, 'console' | 'dataDir'>, sealed: string): string {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || data === undefined) throw new Error('unreadable operator secret');
  const decipher = createDecipheriv('aes-256-gcm', operatorKey(config, false), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  try {
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    throw new OperatorError(
      '运营人员密钥与数据库中的不符（VANTIRO_OPERATOR_KEY 变了？），无法核对动态验证码',
      409,
    );
  }
}
