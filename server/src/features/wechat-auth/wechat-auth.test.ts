/*
 * Runs the WeChat sign-in and account binding endpoints against a local simulator, once for each
 * database dialect. A test starts an authorisation to get a state and a browser key, has the
 * simulator grant a code for a user, and posts state, key and code back together. Where a phone or
 * an SMS code is still wanted, a second post on the same state carries it without a new code.
 * Results are read from the replies and from the stored rows. The simulator and its client are
 * shared by the whole file, so tests keep apart by using their own users and phone numbers. The
 * last block builds its own apps, because it looks at what they log.
 */
import { randomBytes } from 'node:crypto';
import {
  CONSENT_OUTDATED,
  POLICY_VERSION,
  WECHAT_AUTH_TEXTS as TEXTS,
  WECHAT_RETURN_PAGE,
  type Customer,
  type WechatAuthUrl,
  type WechatBindResult,
  type WechatSignIn,
} from '@vantiro/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { wechatAuthClient } from '../../services/wechat-auth/client.js';
import { simulatedOpenid, startAuthSimulator } from '../../services/wechat-auth/simulator.js';
import { STATE_MINUTES } from './wechat-auth.ops.js';

/**
 * Started at module level because the describe bodies below need its address while tests are still
 * being collected, which is before any beforeAll hook runs.
 */
const sim = await startAuthSimulator({ appid: 'wxtestmp' });
afterAll(() => sim.close());
/**
 * The simulator's own settings serve as the client's, with apiUrl pointed at it, so code exchanges
 * stay on this machine.
 */
const client = wechatAuthClient({ ...sim, apiUrl: sim.url });
const RETURN_URL = `https://m.example.cn${WECHAT_RETURN_PAGE}`;

/**
 * 18 bytes encode to 24 base64url characters with no padding. A new key stands for a new browser,
 * which is how a test plays a state being used from elsewhere.
 */
const newBrowserKey = () => randomBytes(18).toString('base64url');

describe.each(dialects())('WeChat sign-in (%s)', (dialect) => {
  const s = useTestApp(dialect, { build: { wechatAuth: { client, returnUrl: RETURN_URL } } });
  // Starts at 0 again for each dialect, so the dialect is part of the user's name: without it both
  // runs would ask the shared simulator for the same user-1 and get the same openid.
  let serial = 0;
  /** A test user of the simulator no other test has used. */
  const newUser = () => `user-${dialect}-${++serial}`;

  /** Starts an authorisation as a browser does; answers its state and key. */
  const start = async (
    path: '/t-wechat-auth/sign-in-start' | '/t-wechat-auth/bind-start',
    token?: string,
  ) => {
    // The state comes back only inside the authorise URL, as a real browser would meet it, so it
    // is read from the query there. Starting a binding needs the account's token; starting a
    // sign-in goes without one.
    const browserKey = newBrowserKey();
    const res = await s.t.post<WechatAuthUrl>(path, { browserKey }, token);
    expect(res.status).toBe(200);
    const url = new URL(res.body.data.url);
    return { browserKey, state: url.searchParams.get('state')!, url };
  };
  // The body is spread last, so a test can replace the current policy version with its own, as the
  // outdated consent test does with 'v0'.
  const signIn = (body: Record<string, unknown>) =>
    s.t.post<WechatSignIn>('/t-wechat-auth/sign-in', { policyVersion: POLICY_VERSION, ...body });
  const bind = (body: Record<string, unknown>, token: string) =>
    s.t.post<WechatBindResult>('/t-wechat-auth/bind', body, token);
  // Asks for a code as a user would, then reads it from the test app instead of a phone. The
  // status is checked first, so a refused request fails here and not later as a wrong code.
  const smsCodeFor = async (phoneNumber: string) => {
    expect((await s.t.post('/t-sms/getSms', { phone: phoneNumber, agreed: true })).status).toBe(200);
    return (await s.t.lastCode(phoneNumber))!;
  };
  // Reads the table itself because the binding endpoint reports only whether and when an account
  // was bound, never which openid. Answers undefined when the account has no binding.
  const bindingRow = (customerId: number) =>
    s.t.db.selectFrom('wechat_binding').selectAll().where('customer_id', '=', customerId).executeTakeFirst();

  it('sends the browser to the authorise page with the AppID, our return page, snsapi_base and a fresh state', async () => {
    const a = await start('/t-wechat-auth/sign-in-start');
    const b = await start('/t-wechat-auth/sign-in-start');
    expect(a.url.origin + a.url.pathname).toBe(sim.authorizeUrl);
    // The whole parameter set is compared, so an extra parameter fails the test as well. The 32
    // characters expected of the state are what 24 random bytes give in base64url.
    expect(Object.fromEntries(a.url.searchParams)).toEqual({
      appid: 'wxtestmp',
      redirect_uri: RETURN_URL,
      response_type: 'code',
      scope: 'snsapi_base',
      state: expect.stringMatching(/^[\w-]{32}$/),
    });
    expect(a.url.hash).toBe('#wechat_redirect');
    expect(a.state).not.toBe(b.state);
    // only hashes are kept
    const stored = await s.t.db
      .selectFrom('wechat_auth_state')
      .select(['state_hash', 'browser_hash'])
      .execute();
    expect(JSON.stringify(stored)).not.toContain(a.state);
    expect(JSON.stringify(stored)).not.toContain(a.browserKey);
  });

  // Covers both lengths of the flow: two posts on one state for a WeChat with no account, then a
  // single post on a new state once the binding exists.
  it('asks an unbound WeChat for a phone once, binds it, and signs the same account in directly after', async () => {
    const user = newUser();
    const number = phone(501);
    const first = await start('/t-wechat-auth/sign-in-start');
    // The code is exchanged here and the openid is kept with the state, which stays open for the
    // phone step.
    const asked = await signIn({ state: first.state, browserKey: first.browserKey, code: sim.grant(user) });
    expect(asked.body.data).toEqual({ customer: null, needsPhone: true });

    const smsCode = await smsCodeFor(number);
    // Carries no WeChat code: the one exchange of this state is already done, and the openid kept
    // from it is what gets bound to the phone's account.
    const signed = await signIn({ state: first.state, browserKey: first.browserKey, phone: number, smsCode });
    expect(signed.status).toBe(200);
    const customer = signed.body.data.customer as Customer;
    expect(customer).toMatchObject({ phone: number, token: expect.any(String) });
    const row = await bindingRow(customer.id);
    // simulatedOpenid works the openid out from the AppID and the user, so the expected value does
    // not depend on anything the server answered.
    expect(row).toMatchObject({ appid: 'wxtestmp', openid: simulatedOpenid('wxtestmp', user) });
    expect(row?.bound_time).toBeTruthy();
    // the sign-in recorded the consent it carried, as the SMS sign-in does
    const consents = await s.t.db
      .selectFrom('consent_record')
      .select('policy_version')
      .where('customer_id', '=', customer.id)
      .execute();
    expect(consents.map((c) => c.policy_version)).toContain(POLICY_VERSION);

    const again = await start('/t-wechat-auth/sign-in-start');
    const direct = await signIn({ state: again.state, browserKey: again.browserKey, code: sim.grant(user) });
    expect(direct.body.data.customer).toMatchObject({ id: customer.id, token: expect.any(String) });
    // The same account comes back with a token of its own, so the two sign-ins are separate
    // sessions.
    expect(direct.body.data.customer?.token).not.toBe(customer.token);
  });

  it('refuses a state that is missing, unknown, of another browser, of the other purpose, expired or used', async () => {
    // This state is taken through the complete phone flow, because a state that has only had its
    // code exchanged is not yet ended.
    const used = await start('/t-wechat-auth/sign-in-start');
    const bound = newUser();
    // bind `bound` to an account, so its sign-in ends the state at once
    const setUp = await signIn({ state: used.state, browserKey: used.browserKey, code: sim.grant(bound) });
    expect(setUp.body.data.needsPhone).toBe(true);
    const number = phone(502);
    const smsCode = await smsCodeFor(number);
    expect(
      (await signIn({ state: used.state, browserKey: used.browserKey, phone: number, smsCode })).status,
    ).toBe(200);

    const forBind = await start('/t-wechat-auth/bind-start', s.worker.token);
    const stale = await start('/t-wechat-auth/sign-in-start');
    const other = await start('/t-wechat-auth/sign-in-start');
    // Each row spoils one thing and keeps the rest right. The binding state, for example, comes
    // with its own browser key, so its purpose alone can be the reason for the refusal.
    const cases: [string, Record<string, unknown>][] = [
      ['missing', { browserKey: other.browserKey }],
      ['unknown', { state: randomBytes(24).toString('base64url'), browserKey: other.browserKey }],
      ['of another browser', { state: other.state, browserKey: newBrowserKey() }],
      ['of a binding', { state: forBind.state, browserKey: forBind.browserKey }],
      ['used', { state: used.state, browserKey: used.browserKey }],
    ];
    for (const [name, body] of cases) {
      // A fresh code is granted for each case, so no refusal can come from the code. The case name
      // is part of the comparison below to show which one failed.
      const res = await signIn({ ...body, code: sim.grant(bound) });
      expect([name, res.status, res.body.msg]).toEqual([name, 400, TEXTS.stateRefused]);
    }
    // One minute beyond the lifetime, in milliseconds. The stale state was started before this
    // jump, and openState finds a row only while its expire_time is later than now.
    s.t.clock.advance((STATE_MINUTES + 1) * 60_000);
    const late = await signIn({ state: stale.state, browserKey: stale.browserKey, code: sim.grant(bound) });
    expect([late.status, late.body.msg]).toEqual([400, TEXTS.stateRefused]);
    // the refused browser's own state was never spent by the others' tries
    const fresh = await start('/t-wechat-auth/sign-in-start');
    expect(
      (await signIn({ state: fresh.state, browserKey: fresh.browserKey, code: sim.grant(bound) })).status,
    ).toBe(200);
  });

  // Two limits are tested apart: first one state with two codes, then one code with two states.
  it('exchanges one code per state, and a code only once', async () => {
    const user = newUser();
    const code = sim.grant(user);
    const first = await start('/t-wechat-auth/sign-in-start');
    expect(
      (await signIn({ state: first.state, browserKey: first.browserKey, code })).body.data.needsPhone,
    ).toBe(true);
    // the same state with another code: the state has had its exchange
    const twice = await signIn({ state: first.state, browserKey: first.browserKey, code: sim.grant(user) });
    // claimExchange updates a row only while its openid is null. The first exchange filled it, so
    // a second claim changes no row, even though the new code was good.
    expect([twice.status, twice.body.msg]).toEqual([400, TEXTS.stateRefused]);

    // the used code with a fresh state: WeChat refuses it, and that state is over
    const second = await start('/t-wechat-auth/sign-in-start');
    const reused = await signIn({ state: second.state, browserKey: second.browserKey, code });
    expect([reused.status, reused.body.msg]).toEqual([400, TEXTS.codeRefused]);
    // A refused exchange uses up the state as well, since the claim is made before WeChat is
    // asked. A good code no longer helps, and the user has to start again.
    const after = await signIn({ state: second.state, browserKey: second.browserKey, code: sim.grant(user) });
    expect(after.body.msg).toBe(TEXTS.stateRefused);
  });

  it('takes a sign-in only with the policies in force, before the state is spent', async () => {
    const a = await start('/t-wechat-auth/sign-in-start');
    const code = sim.grant(newUser());
    // The same state and the same code are accepted right after this refusal, which shows that the
    // consent check comes before either of them is consumed.
    const outdated = await signIn({ state: a.state, browserKey: a.browserKey, code, policyVersion: 'v0' });
    expect([outdated.status, outdated.body.msg]).toEqual([400, CONSENT_OUTDATED]);
    expect((await signIn({ state: a.state, browserKey: a.browserKey, code })).body.data.needsPhone).toBe(
      true,
    );
  });

  it('binds a WeChat to the signed-in account; replacing it takes the SMS code; one bound elsewhere is refused', async () => {
    const mine = newUser();
    const binding = () => s.t.post('/t-wechat-auth/binding', {}, s.worker.token);
    // The exact reply for an account with no binding, taken before anything is bound so that the
    // later replies show a change.
    expect((await binding()).body.data).toEqual({ bound: false, boundTime: null });
    const a = await start('/t-wechat-auth/bind-start', s.worker.token);
    const bound = await bind(
      { state: a.state, browserKey: a.browserKey, code: sim.grant(mine) },
      s.worker.token,
    );
    expect(bound.body.data).toEqual({ bound: true, boundTime: expect.any(String) });
    expect((await binding()).body.data).toMatchObject({ bound: true });
    // the same WeChat again is no replacement: no code asked
    const same = await start('/t-wechat-auth/bind-start', s.worker.token);
    const again = await bind(
      { state: same.state, browserKey: same.browserKey, code: sim.grant(mine) },
      s.worker.token,
    );
    expect(again.body.data).toMatchObject({ bound: true });

    // the owner's WeChat cannot be bound to the worker too
    const theirs = newUser();
    const o = await start('/t-wechat-auth/bind-start', s.owner.token);
    // Gives this WeChat to the owner first. The worker's attempt below then meets an openid that
    // already belongs to another account.
    await bind({ state: o.state, browserKey: o.browserKey, code: sim.grant(theirs) }, s.owner.token);
    const b = await start('/t-wechat-auth/bind-start', s.worker.token);
    const taken = await bind(
      { state: b.state, browserKey: b.browserKey, code: sim.grant(theirs) },
      s.worker.token,
    );
    expect([taken.status, taken.body.msg]).toEqual([409, TEXTS.boundElsewhere]);
    // bindOpenid deletes the account's old row before inserting the new one, inside one
    // transaction. A refusal must therefore leave the earlier binding in place, which only the
    // stored row can show.
    expect((await bindingRow(s.worker.customerId))?.openid).toBe(simulatedOpenid('wxtestmp', mine));

    // another WeChat of the worker's own: asks for the code, and keeps the binding without it
    const next = newUser();
    const c = await start('/t-wechat-auth/bind-start', s.worker.token);
    const asked = await bind(
      { state: c.state, browserKey: c.browserKey, code: sim.grant(next) },
      s.worker.token,
    );
    expect(asked.body.data).toEqual({ needsSmsCode: true });
    expect((await bindingRow(s.worker.customerId))?.openid).toBe(simulatedOpenid('wxtestmp', mine));
    // A wrong SMS code changes nothing and leaves the state open: the right code is accepted on
    // the same state a few lines down, with no new trip to WeChat.
    const wrong = await bind({ state: c.state, browserKey: c.browserKey, smsCode: '000000' }, s.worker.token);
    expect(wrong.status).toBe(400);
    expect((await bindingRow(s.worker.customerId))?.openid).toBe(simulatedOpenid('wxtestmp', mine));
    const smsCode = await smsCodeFor(s.worker.phone);
    const replaced = await bind({ state: c.state, browserKey: c.browserKey, smsCode }, s.worker.token);
    expect(replaced.body.data).toMatchObject({ bound: true });
    expect((await bindingRow(s.worker.customerId))?.openid).toBe(simulatedOpenid('wxtestmp', next));
  });

  it('finishes a binding only for the account that started it', async () => {
    const a = await start('/t-wechat-auth/bind-start', s.worker.token);
    // State, browser key and code are all good, and only the token belongs to a different account
    // than the one that started.
    const res = await bind(
      { state: a.state, browserKey: a.browserKey, code: sim.grant(newUser()) },
      s.staff.token,
    );
    expect([res.status, res.body.msg]).toEqual([400, TEXTS.stateRefused]);
    expect((await s.t.post('/t-wechat-auth/bind-start', { browserKey: newBrowserKey() })).status).toBe(401);
  });

  it('a closed account gives its WeChat back', async () => {
    const user = newUser();
    const number = phone(503);
    const a = await start('/t-wechat-auth/sign-in-start');
    await signIn({ state: a.state, browserKey: a.browserKey, code: sim.grant(user) });
    const signed = await signIn({
      state: a.state,
      browserKey: a.browserKey,
      phone: number,
      smsCode: await smsCodeFor(number),
    });
    const customer = signed.body.data.customer!;
    // Closing takes a code sent for that purpose. It goes to the same number as the earlier
    // sign-in code, so lastCode has to be read after this request.
    const closing = await s.t.post('/t-sms/getSms', { phone: number, purpose: 'close' });
    expect(closing.status).toBe(200);
    const removed = await s.t.post(
      '/t-customer/remove',
      { id: customer.id, code: await s.t.lastCode(number) },
      customer.token,
    );
    expect(removed.status).toBe(200);
    // The row is checked as well as the next sign-in, because accountOfOpenid skips deleted
    // customers: a leftover row would still answer needsPhone, yet would keep the openid taken.
    expect(await bindingRow(customer.id)).toBeUndefined();
    const b = await start('/t-wechat-auth/sign-in-start');
    expect(
      (await signIn({ state: b.state, browserKey: b.browserKey, code: sim.grant(user) })).body.data
        .needsPhone,
    ).toBe(true);
  });
});

describe.each(dialects())('the AppSecret (%s)', (dialect) => {
  it('is in no reply and no log line, whether the exchange is refused or fails on the way', async () => {
    // Stands in for fetch and fails with the full request address in its message. WeChat's
    // exchange call carries the secret in its query string, so logging such an error unchanged
    // would write the secret out.
    const failing = wechatAuthClient({ ...sim, apiUrl: sim.url }, async (input) => {
      throw new TypeError(`fetch failed: ${String(input)}`);
    });
    // The simulator refuses this secret, which exercises the other failure: an answer arrives, but
    // it is an error.
    const wrongSecret = wechatAuthClient({ ...sim, appSecret: 'f'.repeat(32), apiUrl: sim.url });
    // Each client is paired with the secret it really sends, since that is the one to search for.
    for (const [c, secret] of [
      [failing, sim.appSecret],
      [wrongSecret, 'f'.repeat(32)],
    ] as const) {
      const t = await makeTestApp(dialect, { build: { wechatAuth: { client: c, returnUrl: RETURN_URL } } });
      try {
        const browserKey = newBrowserKey();
        const started = await t.post<WechatAuthUrl>('/t-wechat-auth/sign-in-start', { browserKey });
        const state = new URL(started.body.data.url).searchParams.get('state');
        const res = await t.post('/t-wechat-auth/sign-in', {
          state,
          browserKey,
          code: sim.grant('someone'),
          policyVersion: POLICY_VERSION,
        });
        expect([res.status, res.body.msg]).toEqual([400, TEXTS.codeRefused]);
        const seen = JSON.stringify([started.body, res.body, t.logs]);
        // Without at least one log line the two checks below would pass with nothing to search.
        expect(t.logs.length).toBeGreaterThan(0);
        expect(seen).not.toContain(secret);
        expect(seen).not.toContain('secret=');
      } finally {
        await t.close();
      }
    }
  });
  it('is redacted wherever the settings are logged', async () => {
    const t = await makeTestApp(dialect, {
      wechatAuth: {
        appid: 'wxtestmp',
        appSecret: 'c'.repeat(32),
        authorizeUrl: sim.authorizeUrl,
        apiUrl: sim.url,
        returnUrl: RETURN_URL,
      },
    });
    try {
      // The same secret is logged at two depths, under config.wechatAuth and under wechatAuth. A
      // redaction that goes by key path could cover one and miss the other.
      t.app.log.warn({ config: t.config }, 'settings');
      t.app.log.warn({ wechatAuth: t.config.wechatAuth }, 'sign-in settings');
      // Proves that both lines reached the log, so the search that follows covers both shapes.
      expect(t.logs).toHaveLength(2);
      expect(JSON.stringify(t.logs)).not.toContain('c'.repeat(32));
    } finally {
      await t.close();
    }
  });
});
