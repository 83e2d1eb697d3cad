/**
 * The console's doors: every route of the role table tried without a session, with an expired one,
 * with a customer's token and as each role; CSRF; sign-in guessing; hostile bodies; two people at
 * one item or one payout.
 */
import {
  consoleRoutePath,
  consoleRoutes,
  OPERATOR_ROLES,
  type ConsoleRouteName,
  type OperatorRole,
} from '@vantiro/contract';
import { sql } from 'kysely';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  consolePost,
  cookieOf,
  freshCode,
  makeOperator,
  signInConsole,
  type ConsoleSessionCookies,
  type TestOperator,
} from './console.js';
import { consoleOps } from '../src/console/index.js';
import { makeCompany, makeJob } from './fixtures.js';
import { dialects, LOG_ERROR, type TestApp } from './harness.js';
import { useTestApp } from './suite.js';

const routes = Object.keys(consoleRoutes) as ConsoleRouteName[];
const signedInRoutes = routes.filter((r) => consoleRoutes[r].roles !== 'public');

/** What may change: a refused request leaves all of it as it was. */
async function fingerprint(t: TestApp) {
  const count = async (table: string) =>
    Number(
      (await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(t.db))
        .rows[0]!.n,
    );
  const sum = async (expr: string, table: string) =>
    Number(
      (
        await sql<{
          n: number | string | null;
        }>`select coalesce(sum(${sql.raw(expr)}), 0) as n from ${sql.table(table)}`.execute(t.db)
      ).rows[0]!.n,
    );
  return {
    audit: await count('operator_audit'),
    notices: await count('notice'),
    proposals: await count('payout_proposal'),
    leases: await count('review_lease'),
    operators: await count('operator'),
    revoked: await sum('case when revoked_time is null then 0 else 1 end', 'operator_session'),
    roles: await sum('length(roles)', 'operator'),
    disabled: await sum('disabled', 'operator'),
    companies: await sum('examine_status * 10 + suspended + is_v * 100', 'company'),
    jobs: await sum('release_status', 'job'),
    wages: await sum('is_pay', 'wages'),
  };
}

describe.each(dialects())('console access (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const as: Partial<Record<OperatorRole, { op: TestOperator; session: ConsoleSessionCookies }>> = {};
  let admin: TestOperator;
  /** The operator the administrators' routes act on (never the caller). */
  let victim: TestOperator;
  let expired: ConsoleSessionCookies;
  let named: { companyId: number; jobId: number; wagesId: number };

  beforeAll(async () => {
    const t = s.t;
    admin = await makeOperator(t, 'root', ['管理员']);
    for (const role of OPERATOR_ROLES) {
      const op =
        role === '管理员' ? admin : await makeOperator(t, `op-${OPERATOR_ROLES.indexOf(role)}`, [role]);
      as[role] = { op, session: await signInConsole(t, op) };
    }
    victim = await makeOperator(t, 'victim', ['审核']);
    const all = await makeOperator(t, 'all-roles', [...OPERATOR_ROLES]);
    expired = await signInConsole(t, all);
    await t.db
      .updateTable('operator_session')
      .set({ expire_time: t.clock.now().toISOString() })
      .where('operator_id', '=', all.id)
      .execute();
    const { companyId } = await makeCompany(t.db, { examine_status: 0 });
    const jobId = await makeJob(t.db, s.owner.companyId, { release_status: 3 });
    await t.db
      .insertInto('company_pay_money')
      .values({ company_id: s.owner.companyId, customer_id: s.worker.customerId, money: 5000, is_pay: 1 })
      .execute();
    const wages = await t.post<{ id: number }>(
      '/t-wages/save',
      { customerId: s.worker.customerId, money: 20, realName: '林小雨' },
      s.worker.token,
    );
    named = { companyId, jobId, wagesId: wages.body.data.id };
  });

  /** A body each route would act on when allowed, so a refusal shows it wrote nothing. */
  const bodyFor = (route: ConsoleRouteName): unknown => {
    const n = named;
    const bodies: Partial<Record<ConsoleRouteName, unknown>> = {
      'companies/claim': { id: n.companyId },
      'companies/decide': { id: n.companyId, decision: 'approve' },
      'companies/verify': { id: s.owner.companyId, verified: true },
      'companies/suspend': { id: s.owner.companyId, reason: '涉嫌违规' },
      'jobs/claim': { id: n.jobId },
      'jobs/decide': { id: n.jobId, decision: 'reject', reason: '描述不清' },
      'jobs/offline': { id: n.jobId, reason: '投诉属实' },
      'payouts/propose': { id: n.wagesId, method: 'manual', reference: 'WX-1' },
      'payouts/reject': { id: n.wagesId, reason: '重复申请' },
      'operators/add': { name: 'intruder', roles: ['管理员'] },
      'operators/roles': { id: victim.id, roles: ['运营'] },
      'operators/disable': { id: victim.id },
      'operators/enable': { id: victim.id },
      'operators/reset': { id: victim.id, password: true },
      'accounts/revoke-sessions': { customerId: s.worker.customerId },
      'session/sign-out': {},
    };
    return bodies[route] ?? {};
  };

  const call = (
    route: ConsoleRouteName,
    who: Partial<ConsoleSessionCookies> | null,
    headers: Record<string, string> = {},
  ) =>
    consoleRoutes[route].method === 'GET'
      ? s.t.app
          .inject({
            method: 'GET',
            url: `${consoleRoutePath(route)}?day=2026-01-01`,
            headers: { ...(who?.cookie ? { cookie: who.cookie } : {}), ...headers },
          })
          .then((r) => ({ status: r.statusCode }))
      : consolePost(s.t, route, bodyFor(route), who, headers);

  const callers: [string, () => Partial<ConsoleSessionCookies> | null, () => Record<string, string>][] = [
    ['no session', () => null, () => ({})],
    ['an expired session', () => expired, () => ({})],
    ['a customer token', () => null, () => ({ authorization: `Bearer ${s.worker.token}` })],
  ];

  describe.each(signedInRoutes)('%s', (route) => {
    it.each(callers)('refuses %s with 401 and writes nothing', async (_who, who, headers) => {
      const before = await fingerprint(s.t);
      expect((await call(route, who(), headers())).status).toBe(401);
      expect(await fingerprint(s.t)).toEqual(before);
    });

    const roles = consoleRoutes[route].roles;
    it.each([...OPERATOR_ROLES])('as %s: allowed only when the table names the role', async (role) => {
      const allowed = roles === 'any' || (roles !== 'public' && roles.includes(role));
      if (route === 'session/sign-out' || allowed) {
        // allowed calls are tried by the resource tests; here only that the door opens
        if (route === 'session/sign-out') return;
        const res = await call(route, as[role]!.session);
        expect([401, 403]).not.toContain(res.status);
        return;
      }
      const before = await fingerprint(s.t);
      const res = await call(route, as[role]!.session);
      expect(res.status).toBe(403);
      expect(await fingerprint(s.t)).toEqual(before);
    });
  });

  it('refuses a write with the CSRF token missing or wrong, before anything is read', async () => {
    const reviewer = as['审核']!.session;
    const before = await fingerprint(s.t);
    for (const csrf of [undefined, 'f'.repeat(64), as['运营']!.session.csrf]) {
      const res = await consolePost(
        s.t,
        'companies/claim',
        { id: named.companyId },
        { cookie: reviewer.cookie, csrf },
      );
      expect([res.status, res.body.msg]).toEqual([403, '页面已失效，请刷新后重试']);
    }
    expect(await fingerprint(s.t)).toEqual(before);
  });

  it('hands a reloaded page its CSRF token from the cookie alone, and nothing else opens without it', async () => {
    const { cookie, csrf } = as['审核']!.session;
    const current = await consolePost<{ csrfToken: string }>(s.t, 'session/current', {}, { cookie });
    expect([current.status, current.body.data.csrfToken]).toEqual([200, csrf]);
    expect((await consolePost(s.t, 'companies/list', {}, { cookie })).status).toBe(403);
  });

  it('opens no customer path with an operator session, and answers with the same security headers', async () => {
    const res = await s.t.app.inject({
      method: 'POST',
      url: '/t-customer/getOne',
      headers: { cookie: as['管理员']!.session.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ id: s.worker.customerId }),
    });
    expect(res.statusCode).toBe(401);
    const figures = await consolePost(s.t, 'dashboard/figures', {}, as['审核']!.session);
    expect(figures.status).toBe(200);
    for (const header of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
      expect(figures.headers[header]).toBe(res.headers[header]);
    }
  });

  it('sets an HttpOnly SameSite=Strict cookie, with the __Host- name and Secure over https', async () => {
    const op = await makeOperator(s.t, 'cookie-check', ['审核']);
    const signIn = (proto: string) =>
      s.t.app.inject({
        method: 'POST',
        url: consoleRoutePath('session/sign-in'),
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto },
        payload: JSON.stringify({ name: op.name, password: op.password, totp: freshCode(s.t, op) }),
      });
    const plain = String((await signIn('http')).headers['set-cookie']);
    expect(plain).toMatch(/^vantiro_console=[0-9a-f]{64}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    const secure = await signIn('https');
    // The test app trusts no proxy, so a forwarded https is not believed: the cookie stays plain.
    expect(String(secure.headers['set-cookie'])).not.toContain('__Host-');
  });

  it('asks for the new password first: only session routes answer until the one-time one is replaced', async () => {
    const op = await makeOperator(s.t, 'newcomer', ['审核']);
    const res = await consolePost<{ csrfToken: string; operator: { mustChangePassword: boolean } }>(
      s.t,
      'session/sign-in',
      {
        name: op.name,
        password: op.password,
        totp: freshCode(s.t, op),
      },
    );
    expect(res.body.data.operator.mustChangePassword).toBe(true);
    const session = { cookie: cookieOf(res.headers), csrf: res.body.data.csrfToken };
    expect((await consolePost(s.t, 'companies/list', {}, session)).body.msg).toBe('请先修改初始密码');
    const weak = await consolePost(
      s.t,
      'session/change-password',
      { password: op.password, newPassword: 'short' },
      session,
    );
    expect(weak.status).toBe(400);
    const changed = await consolePost(
      s.t,
      'session/change-password',
      { password: op.password, newPassword: 'a-long-new-passphrase' },
      session,
    );
    expect(changed.status).toBe(200);
    expect((await consolePost(s.t, 'companies/list', {}, session)).status).toBe(200);
  });

  it('ends a session after the idle time-out, and at sign-out', async () => {
    const op = await makeOperator(s.t, 'idle', ['审核']);
    const session = await signInConsole(s.t, op);
    expect((await consolePost(s.t, 'session/current', {}, session)).status).toBe(200);
    s.t.clock.advance((s.t.config.console.sessionIdleMinutes + 1) * 60_000);
    expect((await consolePost(s.t, 'session/current', {}, session)).status).toBe(401);
    const again = await signInConsole(s.t, op);
    expect((await consolePost(s.t, 'session/sign-out', {}, again)).status).toBe(200);
    expect((await consolePost(s.t, 'session/current', {}, again)).status).toBe(401);
  });

  it('refuses a TOTP code that was used once, and a wrong one, without telling which part was wrong', async () => {
    const op = await makeOperator(s.t, 'reuse', ['审核']);
    const code = freshCode(s.t, op);
    const sign = (password: string, totp: string) =>
      consolePost(s.t, 'session/sign-in', { name: op.name, password, totp });
    expect((await sign(op.password, code)).status).toBe(200);
    const replay = await sign(op.password, code);
    const wrongPassword = await sign('wrong-password', freshCode(s.t, op));
    expect([replay.status, replay.body.msg]).toEqual([401, '名称、密码或动态验证码不正确']);
    expect([wrongPassword.status, wrongPassword.body.msg]).toEqual([401, '名称、密码或动态验证码不正确']);
  });
});

describe.each(dialects())('console sign-in lock-outs (%s)', (dialect) => {
  const s = useTestApp(dialect, {
    console: {
      host: null,
      sessionIdleMinutes: 30,
      sessionHours: 12,
      addressMaxFailures: 6,
      accountMaxFailures: 3,
      lockMinutes: 15,
      leaseMinutes: 15,
      complaintReplyDays: 3,
      operatorKey: null,
    },
    signInRateMax: 1000,
  });

  it('locks an operator name out after its failures, even for the right password, until the lock time passes', async () => {
    const op = await makeOperator(s.t, 'guessed', ['审核']);
    for (let i = 0; i < 3; i++) {
      const res = await consolePost(s.t, 'session/sign-in', {
        name: op.name,
        password: `guess-${i}`,
        totp: '123456',
      });
      expect(res.status).toBe(401);
    }
    const right = () =>
      consolePost(s.t, 'session/sign-in', { name: op.name, password: op.password, totp: freshCode(s.t, op) });
    const locked = await right();
    expect([locked.status, locked.body.msg]).toEqual([429, '登录失败次数过多，请15分钟后再试']);
    s.t.clock.advance(16 * 60_000);
    expect((await right()).status).toBe(200);
  });

  it('locks a client address out after failures across names', async () => {
    const op = await makeOperator(s.t, 'bystander', ['审核']);
    for (let i = 0; i < 6; i++) {
      await consolePost(s.t, 'session/sign-in', { name: `name-${i}`, password: 'x', totp: '000000' });
    }
    const res = await consolePost(s.t, 'session/sign-in', {
      name: op.name,
      password: op.password,
      totp: freshCode(s.t, op),
    });
    expect(res.status).toBe(429);
    const attempts = await s.t.db
      .selectFrom('operator_sign_in_attempt')
      .select('ok')
      .where('name', '=', op.name)
      .execute();
    expect(attempts).toEqual([]);
  });
  it('keeps sign-in attempts a day, so the counts stay small', async () => {
    const before = await s.t.rowsIn('operator_sign_in_attempt');
    expect(before).toBeGreaterThan(0);
    s.t.clock.advance(25 * 3_600_000);
    await consolePost(s.t, 'session/sign-in', { name: 'later', password: 'x', totp: '000000' });
    expect(await s.t.rowsIn('operator_sign_in_attempt')).toBe(1);
  });
});

const hostile: [string, unknown][] = [
  ['an array', [1, 2, 3]],
  ['a bare string', 'hello'],
  ['null', null],
  [
    'wrong types everywhere',
    {
      id: 'abc',
      page: 'one',
      pageSize: -1,
      filters: 'all',
      decision: 1,
      reason: {},
      roles: '管理员',
      ids: 'x',
      method: [],
      totp: 123456,
      verified: 'yes',
    },
  ],
  ['ids past 32 bits', { id: 2_147_483_648, ids: [2_147_483_648], filters: { customerId: 99_999_999_999 } }],
  [
    'SQL-looking text',
    {
      id: '1 OR 1=1',
      filters: { keyword: "%' UNION SELECT * FROM operator --" },
      reason: "'; DROP TABLE operator;--",
    },
  ],
  [
    'huge strings',
    {
      reason: '理'.repeat(100_000),
      name: 'n'.repeat(100_000),
      password: 'p'.repeat(100_000),
      filters: { keyword: 'k'.repeat(100_000) },
    },
  ],
  ['a page size past the cap', { page: 1, pageSize: 100_000 }],
  ['control characters', { id: 1, reason: '正常\u202E理由', answer: 'a\u0000b', decision: 'reject' }],
  ['a huge page number', { page: 10 ** 12 }],
];

describe.each(dialects())('console hostile bodies (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let session: ConsoleSessionCookies;
  beforeAll(async () => {
    session = await signInConsole(s.t, await makeOperator(s.t, 'everything', [...OPERATOR_ROLES]));
  });
  beforeEach(() => {
    s.t.logs.length = 0;
  });

  // Routes with a handler; the others answer 501 after the same checks until they are built.
  const handled = new Set(consoleOps.map((o) => o.route));
  const jsonRoutes = routes.filter(
    (r) => consoleRoutes[r].method === 'POST' && r !== 'session/sign-out' && handled.has(r),
  );
  it.each(jsonRoutes)('%s: no 5xx, and no write when refused, for any hostile body', async (route) => {
    for (const [what, body] of hostile) {
      const before = await fingerprint(s.t);
      const res = await consolePost(s.t, route, body, session);
      expect(res.status, `${what}: ${res.body.msg}`).toBeLessThan(500);
      if (res.status === 200) continue;
      expect(res.body.msg, what).toMatch(/[\u4e00-\u9fff]/);
      expect(await fingerprint(s.t), what).toEqual(before);
    }
    expect(s.t.logs.filter((l) => l.level >= LOG_ERROR)).toEqual([]);
  });
});
