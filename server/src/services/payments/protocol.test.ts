/*
 * Exercises the signing, verification, encryption and identifier helpers of the payment protocol
 * with throwaway RSA keys and fixed clocks. Most expected results come from Node's own crypto
 * calls or from messages spelled out by hand, so a mistake shared by a helper and its inverse
 * still shows. The key pairs and the symmetric key are made once at load and only read afterwards,
 * so the cases do not depend on their order.
 */
import { createCipheriv, generateKeyPairSync, sign, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  appPayParameters,
  authorizationHeader,
  decryptResource,
  encryptResource,
  isFreshTimestamp,
  newOutTradeNo,
  OUT_TRADE_NO,
  parseAuthorization,
  rfc3339,
  signMessage,
  verifyMessage,
} from './protocol.js';

const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Same size as the merchant's key, so a refusal under it comes from the key itself and not from a
 * signature of the wrong length.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Has to be 32 bytes: decryptResource throws on any other length before it decrypts. The "another
 * key" case below is 32 bytes too, so it gets as far as the tag check.
 */
const APIV3_KEY = 'abcdefghijklmnopqrstuvwxyz012345';

/** Encrypts as WeChat Pay documents it, written out here rather than through the code under test. */
function gcm(plaintext: string, aad: string, nonce: string, key = APIV3_KEY) {
  const c = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
  c.setAAD(Buffer.from(aad));
  // Array elements are evaluated left to right, which matters here: getAuthTag() works only after
  // final(). The 16-byte tag goes last because decryptResource cuts it off the end.
  const out = Buffer.concat([c.update(plaintext, 'utf8'), c.final(), c.getAuthTag()]);
  return { ciphertext: out.toString('base64'), associated_data: aad, nonce };
}

describe('signatures', () => {
  const message =
    'POST\n/v3/pay/transactions/app\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"a":"支付"}\n';

  it('signs SHA256-with-RSA so that crypto.verify accepts it', () => {
    const signature = signMessage(merchant.privateKey, message);
    expect(verify('sha256', Buffer.from(message), merchant.publicKey, Buffer.from(signature, 'base64'))).toBe(
      true,
    );
  });

  it('accepts a signature made with crypto.sign and refuses it for any other message or key', () => {
    const signature = sign('sha256', Buffer.from(message), merchant.privateKey).toString('base64');
    expect(verifyMessage(merchant.publicKey, message, signature)).toBe(true);
    expect(verifyMessage(merchant.publicKey, `${message} `, signature)).toBe(false);
    expect(verifyMessage(stranger.publicKey, message, signature)).toBe(false);
  });

  // The rows fail at different stages. The empty text and the Chinese text stop at the Base64
  // pattern. The probe and "AAAA" use only Base64 characters, so they reach the RSA check and fail
  // there: a 2048-bit key signs in 256 bytes, while "AAAA" decodes to 3.
  it.each([
    ['a probe signature', 'WECHATPAY/SIGNTEST/' + 'A'.repeat(300)],
    ['an empty signature', ''],
    ['text that is not Base64', '不是签名'],
    ['Base64 of the wrong length', 'AAAA'],
  ])('refuses %s without throwing', (_name, signature) => {
    expect(verifyMessage(merchant.publicKey, message, signature)).toBe(false);
  });

  it('writes the Authorization header over method, path, timestamp, nonce and the exact body', () => {
    const header = authorizationHeader(
      { mchid: '1900000001', serialNo: '5157F09EFDC096DE15EBE81A47057A72', privateKey: merchant.privateKey },
      { method: 'GET', pathWithQuery: '/v3/x?mchid=1', body: '', timestamp: '1554208460', nonce: 'N1' },
    );
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1900000001",nonce_str="N1",')).toBe(true);
    const fields = parseAuthorization(header)!;
    expect(fields).toMatchObject({
      mchid: '1900000001',
      nonce_str: 'N1',
      timestamp: '1554208460',
      serial_no: '5157F09EFDC096DE15EBE81A47057A72',
    });
    // A GET has an empty body and its message still ends with a line break after it.
    const signed = Buffer.from('GET\n/v3/x?mchid=1\n1554208460\nN1\n\n');
    expect(verify('sha256', signed, merchant.publicKey, Buffer.from(fields.signature!, 'base64'))).toBe(true);
  });

  it('signs the app parameters over appid, timestamp, nonce and the raw prepay id', () => {
    const now = new Date('2024-05-01T00:30:00Z');
    const p = appPayParameters(
      { appid: 'wx8888888888888888', mchid: '1900000001', privateKey: merchant.privateKey },
      'wx201410272009395522657a690389285100',
      now,
    );
    expect(p).toMatchObject({
      appid: 'wx8888888888888888',
      partnerId: '1900000001',
      prepayId: 'wx201410272009395522657a690389285100',
      packageVal: 'Sign=WXPay',
      timestamp: '1714523400',
    });
    // The nonce is random on each call, so the signed message below is rebuilt from the returned
    // value.
    expect(p.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/);
    const signed = Buffer.from(
      `wx8888888888888888\n1714523400\n${p.nonceStr}\nwx201410272009395522657a690389285100\n`,
    );
    expect(verify('sha256', signed, merchant.publicKey, Buffer.from(p.sign, 'base64'))).toBe(true);
  });
});

describe('the resource cipher', () => {
  const text = JSON.stringify({ out_trade_no: 'V1', amount: { total: 100 }, note: '付款' });

  it.each([
    ['with associated data', 'transaction'],
    ['with empty associated data', ''],
  ])('decrypts what AES-256-GCM encrypted %s', (_name, aad) => {
    expect(decryptResource(APIV3_KEY, gcm(text, aad, 'fdasflkja484'))).toBe(text);
  });

  it('round-trips through its own encryption', () => {
    expect(decryptResource(APIV3_KEY, encryptResource(APIV3_KEY, text, 'transaction'))).toBe(text);
  });

  it.each([
    ['another key', (r: ReturnType<typeof gcm>) => ({ ...r }), 'zbcdefghijklmnopqrstuvwxyz012345'],
    ['other associated data', (r: ReturnType<typeof gcm>) => ({ ...r, associated_data: 'x' }), APIV3_KEY],
    ['another nonce', (r: ReturnType<typeof gcm>) => ({ ...r, nonce: 'fdasflkja485' }), APIV3_KEY],
    [
      'a changed byte',
      (r: ReturnType<typeof gcm>) => {
        const b = Buffer.from(r.ciphertext, 'base64');
        // Flips one bit and keeps the length, so the refusal comes from the authentication tag
        // when final() runs.
        b[0] = b[0]! ^ 1;
        return { ...r, ciphertext: b.toString('base64') };
      },
      APIV3_KEY,
    ],
    ['a cut-off tag', (r: ReturnType<typeof gcm>) => ({ ...r, ciphertext: 'AAAA' }), APIV3_KEY],
  ])('refuses %s', (_name, change, key) => {
    // Any error counts. "AAAA" decodes to 3 bytes and fails the 17-byte minimum; the other rows
    // fail authentication in final().
    expect(() => decryptResource(key, change(gcm(text, 'transaction', 'fdasflkja484')))).toThrow();
  });
});

describe('identifiers and times', () => {
  it('makes merchant order numbers in the allowed alphabet, unique and ordered by time', () => {
    const now = new Date('2024-05-01T00:30:00Z');
    const numbers = Array.from({ length: 500 }, () => newOutTradeNo(now));
    for (const n of numbers) expect(n).toMatch(OUT_TRADE_NO);
    expect(numbers[0]!.startsWith('V20240501003000')).toBe(true);
    // All 500 numbers share one instant and so one 15-character prefix; only the 12 random
    // characters tell them apart.
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it.each([
    ['2024-05-01T00:30:00.000Z', '2024-05-01T08:30:00+08:00'],
    ['2024-12-31T16:00:00.999Z', '2025-01-01T00:00:00+08:00'],
    ['2024-02-28T23:59:59Z', '2024-02-29T07:59:59+08:00'],
  ])('writes %s as RFC 3339 China time %s', (utc, text) => {
    expect(rfc3339(new Date(utc))).toBe(text);
    // Parsing the text back proves the offset matches the shifted clock. Milliseconds are dropped,
    // not rounded: 16:00:00.999Z comes back as 16:00:00.000Z.
    expect(new Date(text).getTime()).toBe(Math.floor(new Date(utc).getTime() / 1000) * 1000);
  });

  it.each([
    ['now', 0, true],
    ['five minutes ago', -300, true],
    ['five minutes and a second ago', -301, false],
    ['five minutes and a second ahead', 301, false],
  ])('takes a timestamp from %s: %s', (_name, offset, fresh) => {
    const now = new Date('2024-05-01T00:30:00Z');
    // 1714523400 is the same instant as `now`, so the offset is the exact skew in seconds. The
    // limit is inclusive: 300 passes, 301 does not.
    expect(isFreshTimestamp(String(1714523400 + offset), now)).toBe(fresh);
  });

  // "1714523400.5" is only half a second from `now`, yet it is refused because the text must be
  // digits alone.
  it.each([undefined, '', 'abc', '1714523400.5', '-1'])('refuses the timestamp %j', (t) => {
    expect(isFreshTimestamp(t, new Date('2024-05-01T00:30:00Z'))).toBe(false);
  });
});
