import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { WECHAT_AUTH_TEXTS as TEXTS, WECHAT_RETURN_PAGE, type WechatBinding } from '@vantiro/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import { formatTime } from '../../db/time.js';
import { badRequest, conflict, serviceUnavailable, unauthorized } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { WechatAuthError } from '../../services/wechat-auth/client.js';
import { accountByCode, consentOf, findCustomer, signedIn, useCode } from '../customer/index.js';
import {
  accountOfOpenid,
  bindingOf,
  bindOpenid,
  claimExchange,
  finishState,
  insertState,
  openState,
  recordExchange,
  removeExpiredStates,
  type AuthPurpose,
} from './wechat-auth.queries.js';

type Db = Kysely<Database>;

/** How long a `state` handed out stays good: the authorise page and the steps after it. */
export const STATE_MINUTES = 10;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function service(app: FastifyInstance) {
  if (!app.wechatAuth) throw serviceUnavailable(TEXTS.off);
  return app.wechatAuth;
}

/** The return page on the authorised domain: the configured one, or where this request came to. */
function returnUrl(app: FastifyInstance, req: FastifyRequest): string {
  return service(app).returnUrl ?? `${req.protocol}://${req.host}${WECHAT_RETURN_PAGE}`;
}

/** A new one-time `state` for this browser, and WeChat's authorise page carrying it. */
async function startAuthorisation(
  app: FastifyInstance,
  db: Db,
  req: FastifyRequest,
  purpose: AuthPurpose,
  customerId: number | null,
  browserKey: string,
): Promise<{ url: string }> {
  const { client } = service(app);
  const now = app.now();
  const state = randomBytes(24).toString('base64url');
  await removeExpiredStates(db, now);
  await insertState(
    db,
    {
      stateHash: sha256(state),
      browserHash: sha256(browserKey),
      purpose,
      customerId,
      expires: new Date(now.getTime() + STATE_MINUTES * 60_000),
    },
    now,
  );
  return { url: client.authorizeUrl(returnUrl(app, req), state) };
}

/** The open state this browser was handed for `purpose`; anything else is refused alike. */
async function stateOfBrowser(
  db: Db,
  body: { state: string; browserKey: string },
  purpose: AuthPurpose,
  now: Date,
) {
  const row = await openState(db, sha256(body.state), now);
  const browser = Buffer.from(sha256(body.browserKey));
  if (!row || row.purpose !== purpose || !timingSafeEqual(Buffer.from(row.browser_hash), browser)) {
    throw badRequest(TEXTS.stateRefused);
  }
  return row;
}

/**
 * The openid of a state: exchanged now for the code that came with it (once per state), or the
 * one an earlier step of the same state exchanged.
 */
async function openidOf(
  app: FastifyInstance,
  db: Db,
  row: { id: number; openid: string | null },
  code: string | undefined,
): Promise<string> {
  if (code === undefined) {
    if (!row.openid) throw badRequest(TEXTS.stateRefused);
    return row.openid;
  }
  if (!(await claimExchange(db, row.id))) throw badRequest(TEXTS.stateRefused);
  try {
    const openid = await service(app).client.exchange(code);
    await recordExchange(db, row.id, openid);
    return openid;
  } catch (err) {
    await finishState(db, row.id, app.now());
    if (!(err instanceof WechatAuthError)) throw err;
    app.log.warn({ errcode: err.errcode, reason: err.message }, 'WeChat authorisation code refused');
    throw badRequest(TEXTS.codeRefused);
  }
}

/** Ends the state before what it allows is done: a second request with it finds it used. */
async function useState(db: Db, id: number, now: Date): Promise<void> {
  if (!(await finishState(db, id, now))) throw badRequest(TEXTS.stateRefused);
}

function bindingRecord(row: { bound_time: string | Date } | undefined): WechatBinding {
  return { bound: row !== undefined, boundTime: row ? formatTime(row.bound_time) : null };
}

export const wechatAuthOps = [
  op('/t-wechat-auth/sign-in-start', { auth: 'public' }, async ({ browserKey }, { app, db, req }) =>
    startAuthorisation(app, db, req, 'sign-in', null, browserKey),
  ),

  // Consent is checked before the state or the code is touched, as the SMS sign-in does. A WeChat
  // bound to none asks for a phone and its SMS code once, and is bound to that phone's account.
  op('/t-wechat-auth/sign-in', { auth: 'public' }, async (body, { app, db, req }) => {
    const consent = consentOf(body.policyVersion, req.ip);
    const { client } = service(app);
    const row = await stateOfBrowser(db, body, 'sign-in', app.now());
    const openid = await openidOf(app, db, row, body.code);
    const boundTo = await accountOfOpenid(db, client.appid, openid);
    if (boundTo !== null) {
      const account = await findCustomer(db, boundTo);
      if (!account) throw unauthorized();
      await useState(db, row.id, app.now());
      return { customer: await signedIn(app, db, account, consent) };
    }
    if (!body.phone || !body.smsCode) return { customer: null, needsPhone: true as const };
    const account = await accountByCode(app, body.phone, body.smsCode);
    await useState(db, row.id, app.now());
    // the phone's SMS code proves the account, so a WeChat bound before is replaced
    if (!(await bindOpenid(db, account.id, client.appid, openid, app.now()))) {
      throw conflict(TEXTS.boundElsewhere);
    }
    return { customer: await signedIn(app, db, account, consent) };
  }),

  op('/t-wechat-auth/bind-start', { auth: 'user' }, async ({ browserKey }, { app, db, req, user }) =>
    startAuthorisation(app, db, req, 'bind', user.customerId, browserKey),
  ),

  // Binding the first WeChat takes the session alone; replacing a bound one takes an SMS code to
  // the account's phone as well.
  op('/t-wechat-auth/bind', { auth: 'user' }, async (body, { app, db, user }) => {
    const { client } = service(app);
    const row = await stateOfBrowser(db, body, 'bind', app.now());
    if (row.customer_id !== user.customerId) throw badRequest(TEXTS.stateRefused);
    const openid = await openidOf(app, db, row, body.code);
    const boundTo = await accountOfOpenid(db, client.appid, openid);
    if (boundTo !== null && boundTo !== user.customerId) {
      await finishState(db, row.id, app.now());
      throw conflict(TEXTS.boundElsewhere);
    }
    const current = await bindingOf(db, user.customerId);
    const already = current?.appid === client.appid && current.openid === openid;
    if (current && !already) {
      if (!body.smsCode) return { needsSmsCode: true as const };
      await useCode(app, user.phone, body.smsCode);
    }
    await useState(db, row.id, app.now());
    if (!already && !(await bindOpenid(db, user.customerId, client.appid, openid, app.now()))) {
      throw conflict(TEXTS.boundElsewhere);
    }
    return bindingRecord(await bindingOf(db, user.customerId));
  }),

  op('/t-wechat-auth/binding', { auth: 'user' }, async (_body, { db, user }) =>
    bindingRecord(await bindingOf(db, user.customerId)),
  ),
];
