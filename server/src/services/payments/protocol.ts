/**
 * The pure pieces of the WeChat Pay API v3 protocol: signatures, the resource cipher, the app
 * parameters and the identifiers we make. No I/O; the gateway, the notification handler and the
 * simulator are built from these.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createSign,
  createVerify,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import type { AppPayParameters, JsapiPayParameters } from '@vantiro/contract';

/** Name of the signature scheme in the Authorization header. */
export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** Replies and notifications signed longer ago (or further ahead) than this are refused. */
export const MAX_CLOCK_SKEW_SECONDS = 5 * 60;

/**
 * A sensitive field of a request (a receiver's name): RSA-OAEP (SHA-1, MGF1) under WeChat Pay's
 * public key, Base64. The request must then name that key in `Wechatpay-Serial`.
 */
export function encryptSensitive(publicKey: KeyObject, text: string): string {
  return publicEncrypt(
    { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}

/** The field again, with the private key of the pair; throws when it was not made with it. */
export function decryptSensitive(privateKey: KeyObject, ciphertext: string): string {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
    Buffer.from(ciphertext, 'base64'),
  ).toString('utf8');
}

/** SHA256-with-RSA (PKCS#1 v1.5) over the UTF-8 message, Base64. */
export function signMessage(privateKey: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64');
}

/** Whether `signature` (Base64) is the key's SHA256-with-RSA signature of the message. Never throws. */
export function verifyMessage(publicKey: KeyObject, message: string, signature: string): boolean {
  // Probe signatures ("WECHATPAY/SIGNTEST/...") and other non-Base64 text must fail, not throw.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** What a merchant request signs: method, path with query, timestamp, nonce and the exact body. */
export function requestMessage(
  method: string,
  pathWithQuery: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  return `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** What a WeChat Pay reply or notification signs: its timestamp and nonce headers and the raw body. */
export function replyMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

export interface RequestSigner {
  mchid: string;
  /** Serial number of the merchant API certificate. */
  serialNo: string;
  privateKey: KeyObject;
}

/** The Authorization header of one merchant request. */
export function authorizationHeader(
  signer: RequestSigner,
  request: { method: string; pathWithQuery: string; body: string; timestamp: string; nonce: string },
): string {
  const signature = signMessage(
    signer.privateKey,
    requestMessage(request.method, request.pathWithQuery, request.timestamp, request.nonce, request.body),
  );
  return (
    `${AUTH_SCHEME} mchid="${signer.mchid}",nonce_str="${request.nonce}",` +
    `signature="${signature}",timestamp="${request.timestamp}",serial_no="${signer.serialNo}"`
  );
}

/** Reads an Authorization header back into its fields; null when it is not ours. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return null;
  const fields: Record<string, string> = {};
  for (const m of header.slice(AUTH_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    fields[m[1]!] = m[2]!;
  }
  return fields;
}

/** Seconds since the epoch as the 10-digit text the protocol uses. */
export function unixSeconds(at: Date): string {
  return String(Math.floor(at.getTime() / 1000));
}

/** Whether a 10-digit timestamp lies within the allowed skew of `now`. */
export function isFreshTimestamp(timestamp: string | undefined, now: Date): boolean {
  if (!timestamp || !/^\d{1,12}$/.test(timestamp)) return false;
  return Math.abs(now.getTime() / 1000 - Number(timestamp)) <= MAX_CLOCK_SKEW_SECONDS;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (nonces); rejection sampling keeps every character equally likely. */
export function randomAlphanumeric(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}

/** What WeChat Pay takes as a merchant order number. */
export const OUT_TRADE_NO = /^[0-9A-Za-z_\-|*]{6,32}$/;

/**
 * A new merchant order number: "V", the UTC time to the second (readable in the merchant
 * platform's lists) and 12 random letters and digits, 27 characters in all.
 */
export function newOutTradeNo(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `V${stamp}${randomAlphanumeric(12)}`;
}

/**
 * RFC 3339 in China time (UTC+8, no daylight saving), as WeChat Pay writes its own times:
 * rfc3339(new Date('2024-05-01T00:30:00Z')) === '2024-05-01T08:30:00+08:00'.
 */
export function rfc3339(at: Date): string {
  const shifted = new Date(Math.floor(at.getTime() / 1000) * 1000 + 8 * 3600 * 1000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
}

export interface EncryptedResource {
  algorithm?: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** AEAD_AES_256_GCM with the APIv3 key: `ciphertext` is Base64 of the encrypted text and its 16-byte tag. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  const key = Buffer.from(apiV3Key, 'utf8');
  if (key.length !== 32) throw new Error('APIv3 key must be 32 bytes');
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'), {
    authTagLength: 16,
  });
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

/** The reverse of decryptResource, as WeChat Pay does it (the simulator's side). */
export function encryptResource(
  apiV3Key: string,
  plaintext: string,
  associatedData: string,
  nonce = randomAlphanumeric(12),
): Required<EncryptedResource> {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'), {
    authTagLength: 16,
  });
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: body.toString('base64'),
    associated_data: associatedData,
    nonce,
  };
}

/** Signs the app parameters of a prepay id: `appid\ntimestamp\nnoncestr\nprepayid\n`. */
export function appPayParameters(
  merchant: { appid: string; mchid: string; privateKey: KeyObject },
  prepayId: string,
  now: Date,
  nonceStr = randomAlphanumeric(32),
): AppPayParameters {
  const timestamp = unixSeconds(now);
  return {
    appid: merchant.appid,
    partnerId: merchant.mchid,
    prepayId,
    packageVal: 'Sign=WXPay',
    nonceStr,
    timestamp,
    sign: signMessage(merchant.privateKey, `${merchant.appid}\n${timestamp}\n${nonceStr}\n${prepayId}\n`),
  };
}

/**
 * Signs what WeChat's `getBrandWCPayRequest` takes for a prepay id: `paySign` over
 * `appId\ntimeStamp\nnonceStr\npackage\n`, with the Official Account's AppID.
 */
export function jsapiPayParameters(
  merchant: { appid: string; privateKey: KeyObject },
  prepayId: string,
  now: Date,
  nonceStr = randomAlphanumeric(32),
): JsapiPayParameters {
  const timeStamp = unixSeconds(now);
  const pkg = `prepay_id=${prepayId}`;
  return {
    tradeType: 'JSAPI',
    appId: merchant.appid,
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'RSA',
    paySign: signMessage(merchant.privateKey, `${merchant.appid}\n${timeStamp}\n${nonceStr}\n${pkg}\n`),
  };
}
