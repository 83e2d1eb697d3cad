/**
 * Ways to spoil a genuine WeChat Pay notification's envelope — its signature, key, time or
 * encryption — each with the status the server must answer. Every kind of notification (payments,
 * refunds) runs the same table, so none of them is believed on less:
 *
 *   it.each(envelopeForgeries(() => sim, 'REFUND.SUCCESS'))('%s', async (_name, forge, status) => {
 *     const n = forge((at) => sim.refundNotification(report, at), now);
 *   });
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { PaySimulator } from '../src/services/payments/simulator.js';
import {
  encryptResource,
  replyMessage,
  signMessage,
  unixSeconds,
} from '../src/services/payments/protocol.js';

export interface Envelope {
  headers: Record<string, string>;
  body: string;
}

/** A forgery: made from the genuine notification as it would be signed at a given moment. */
export type EnvelopeForge = (genuine: (at: Date) => Envelope, now: Date) => Envelope;

const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

function signedBy(key: KeyObject, body: string, at: Date, serial: string): Record<string, string> {
  const timestamp = unixSeconds(at);
  const nonce = 'n0nce';
  return {
    'content-type': 'application/json',
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': signMessage(key, replyMessage(timestamp, nonce, body)),
    'wechatpay-serial': serial,
  };
}

export function envelopeForgeries(
  sim: () => PaySimulator,
  eventType: string,
): [string, EnvelopeForge, number][] {
  return [
    [
      'a signature over another body',
      (genuine, now) => {
        const n = genuine(now);
        return { headers: n.headers, body: n.body.replace('"summary":"', '"summary":"x') };
      },
      401,
    ],
    [
      'a probe signature',
      (genuine, now) => {
        const n = genuine(now);
        return {
          headers: { ...n.headers, 'Wechatpay-Signature': `WECHATPAY/SIGNTEST/${'A'.repeat(64)}` },
          body: n.body,
        };
      },
      401,
    ],
    [
      'a signature by another key under the right key id',
      (genuine, now) => {
        const n = genuine(now);
        return { headers: signedBy(stranger.privateKey, n.body, now, sim().publicKeyId), body: n.body };
      },
      401,
    ],
    [
      'another key id',
      (genuine, now) => {
        const n = genuine(now);
        return { headers: { ...n.headers, 'Wechatpay-Serial': 'PUB_KEY_ID_0000000000000000' }, body: n.body };
      },
      401,
    ],
    ['a timestamp six minutes old', (genuine, now) => genuine(new Date(now.getTime() - 6 * 60_000)), 401],
    ['a timestamp six minutes ahead', (genuine, now) => genuine(new Date(now.getTime() + 6 * 60_000)), 401],
    [
      'a signed body that is not JSON',
      (_genuine, now) => ({ headers: sim().signBody('{"id":', now), body: '{"id":' }),
      400,
    ],
    [
      'a signed body whose resource is not readable',
      (_genuine, now) => {
        const body = JSON.stringify({ event_type: eventType, resource: { algorithm: 'x' } });
        return { headers: sim().signBody(body, now), body };
      },
      400,
    ],
    [
      'a resource encrypted with another APIv3 key',
      (genuine, now) => {
        const inner = JSON.parse(genuine(now).body) as { resource: { associated_data: string } };
        const body = JSON.stringify({
          id: 'EV-1',
          event_type: eventType,
          resource_type: 'encrypt-resource',
          resource: encryptResource(
            'zyxwvutsrqponmlkjihgfedcba543210',
            '{"out_trade_no":"x"}',
            inner.resource.associated_data,
          ),
        });
        return { headers: sim().signBody(body, now), body };
      },
      400,
    ],
  ];
}
