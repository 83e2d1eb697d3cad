/** The console's work: review with leases, suspension, two-person payouts, operators, audit, dashboard. */
import type { CompanyReviewItem, DashboardFigures, Lease, PayoutRow } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  consolePost,
  freshCode,
  makeOperator,
  signInConsole,
  type ConsoleSessionCookies,
  type TestOperator,
} from './console.js';
import { makeJob, signInOwner } from './fixtures.js';
import { dialects, phone } from './harness.js';
import { useTestApp } from './suite.js';

// The whole suite runs once per dialect. Its tests share one set of signed-in operators, one phone
// counter and one clock that some tests move forward, so assertions on queues and counts must
// allow for what earlier tests left behind.
describe.each(dialects())('console work (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Empty until beforeAll fills it, which the cast hides from the type checker. Read it inside
  // tests or helpers called from them, not while the describe body is being set up.
  const people = {} as Record<
    'r1' | 'r2' | 'f1' | 'f2' | 'f3' | 'admin',
    { op: TestOperator; session: ConsoleSessionCookies }
  >;
  // Taken with serial++ for each new owner or worker: the first gets phone(800), the next
  // phone(801), so no two tests sign in the same account.
  let serial = 800;

  beforeAll(async () => {
    const roles = {
      admin: ['管理员'],
      r1: ['审核'],
      r2: ['审核'],
      f1: ['财务'],
      f2: ['财务'],
      f3: ['财务'],
    } as const;
    // Object.entries widens the keys to string, so the cast restores the operator names. Each role
    // list is spread into a new array because the const assertion makes the originals readonly.
    for (const [key, r] of Object.entries(roles) as [
      keyof typeof people,
      readonly ('审核' | '财务' | '管理员')[],
    ][]) {
      const op = await makeOperator(s.t, key, [...r]);
      people[key] = { op, session: await signInConsole(s.t, op) };
    }
  });
  const post = <T>(who: keyof typeof people, route: Parameters<typeof consolePost>[1], body: unknown) =>
    consolePost<T>(s.t, route, body, people[who].session);
  // Rows come back in id order, oldest first. Tests depend on that when they take the first row or
  // compare the whole sequence of actions.
  const auditOf = (subject: string, id: number) =>
    s.t.db
      .selectFrom('operator_audit')
      .selectAll()
      .where('subject', '=', subject)
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();

  it('shows a company in review with its pictures and owner, and lets the claiming reviewer alone decide it', async () => {
    const o = await signInOwner(s.t, phone(serial++), {
      examine_status: 0,
      name: '鲜果铺',
      images: 'a.png,b.png',
    });
    const queue = await post<{ rows: { id: number }[] }>('r1', 'companies/list', {
      filters: { status: 'review' },
    });
    // Looks for the company among the rows instead of comparing the full list, because other
    // companies in review may be queued too.
    expect(queue.body.data.rows.map((r) => r.id)).toContain(o.companyId);
    const item = await post<CompanyReviewItem>('r1', 'companies/get', { id: o.companyId });
    // The stored text 'a.png,b.png' must come out as two addresses under /files/company/, in the
    // same order.
    expect(item.body.data.company).toMatchObject({
      name: '鲜果铺',
      imageUrls: ['/files/company/a.png', '/files/company/b.png'],
    });
    expect(item.body.data.company.logoUrl).toMatch(/^\/files\/company\//);
    // The owner's number may reach a reviewer only masked: three digits, four asterisks, four
    // digits.
    expect(item.body.data.owner).toMatchObject({
      id: o.customerId,
      phoneMasked: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
    });

    // Deciding needs the claim; the claim keeps the other reviewer out.
    expect((await post('r1', 'companies/decide', { id: o.companyId, decision: 'approve' })).status).toBe(409);
    const claimed = await post<Lease>('r1', 'companies/claim', { id: o.companyId });
    expect(claimed.body.data).toMatchObject({ operatorName: 'r1', mine: true });
    const taken = await post('r2', 'companies/claim', { id: o.companyId });
    expect([taken.status, taken.body.msg]).toEqual([409, '该条目正由 r1 处理中']);
    // This request is valid except for who sends it, so the 409 shows that a claim held by r1 does
    // not let r2 decide.
    expect((await post('r2', 'companies/decide', { id: o.companyId, decision: 'approve' })).status).toBe(409);

    const decided = await post<CompanyReviewItem>('r1', 'companies/decide', {
      id: o.companyId,
      decision: 'reject',
      reason: '企业简介含有虚假或诱导内容',
    });
    expect(decided.status).toBe(200);
    expect(decided.body.data.company).toMatchObject({
      status: 'rejected',
      examineRemark: '企业简介含有虚假或诱导内容',
    });
    // The array is compared whole, so the two refused attempts above must have left no decision
    // behind.
    expect(decided.body.data.decisions).toEqual([
      expect.objectContaining({ action: 'reject', operatorName: 'r1', reason: '企业简介含有虚假或诱导内容' }),
    ]);
    const notices = await s.t.db
      .selectFrom('notice')
      .select('describes')
      .where('customer_id', '=', o.customerId)
      .execute();
    expect(notices.map((n) => n.describes)).toContain(
      '您的企业「鲜果铺」未通过审核，原因：企业简介含有虚假或诱导内容。请修改后重新提交',
    );
    const [line] = await auditOf('company', o.companyId);
    // This is the first audit row of the company, so the claim made before the decision wrote none
    // under this subject.
    expect(line).toMatchObject({ actor: 'r1', via: 'console', action: 'company.reject' });
    // The snapshots are stored as JSON text and hold just the fields the decision touched:
    // examineStatus goes from 0 to 2, and the remark appears only on the after side.
    expect(JSON.parse(line!.before_json!)).toEqual({ examineStatus: 0 });
    expect(JSON.parse(line!.after_json!)).toEqual({
      examineStatus: 2,
      examineRemark: '企业简介含有虚假或诱导内容',
    });
  });

  it('lets a claim end by itself, so another reviewer can take the item over', async () => {
    const o = await signInOwner(s.t, phone(serial++), { examine_status: 0 });
    expect((await post('r1', 'companies/claim', { id: o.companyId })).status).toBe(200);
    // Goes one minute past the lease, in milliseconds: a lease of 10 minutes would move the clock
    // by 11 * 60,000 = 660,000. No release is sent, so time alone must free the item.
    s.t.clock.advance((s.t.config.console.leaseMinutes + 1) * 60_000);
    expect((await post('r2', 'companies/claim', { id: o.companyId })).status).toBe(200);
    // r1 has to try before r2 decides. Afterwards a 409 could just as well mean that the item was
    // already decided, and would prove nothing about the lost claim.
    expect((await post('r1', 'companies/decide', { id: o.companyId, decision: 'approve' })).status).toBe(409);
    expect((await post('r2', 'companies/decide', { id: o.companyId, decision: 'approve' })).status).toBe(200);
  });

  it('makes one claim and one decision when two reviewers go at one item at once', async () => {
    const o = await signInOwner(s.t, phone(serial++), { examine_status: 0 });
    const claims = await Promise.all([
      post('r1', 'companies/claim', { id: o.companyId }),
      post('r2', 'companies/claim', { id: o.companyId }),
    ]);
    // Either reviewer may win the race, so the statuses are sorted before they are compared. The
    // decisions below are treated the same way, since the winner is whoever got the claim.
    expect(claims.map((c) => c.status).sort()).toEqual([200, 409]);
    const decisions = await Promise.all([
      post('r1', 'companies/decide', { id: o.companyId, decision: 'approve' }),
      post('r2', 'companies/decide', { id: o.companyId, decision: 'reject', reason: '资料不全' }),
    ]);
    expect(decisions.map((d) => d.status).sort()).toEqual([200, 409]);
    // Counts the audit rows as well as the replies: a losing decision that answered 409 but still
    // wrote its row would make this two.
    expect(
      (await auditOf('company', o.companyId)).filter((a) => a.action.startsWith('company.')),
    ).toHaveLength(1);
  });

  it('suspends a company: its jobs go offline and its role is lost at once; reinstating gives the role back', async () => {
    const o = await signInOwner(s.t, phone(serial++));
    const jobId = await makeJob(s.t.db, o.companyId, { release_status: 1 });
    // Two calls made with the owner's own token: one reads the company's job count, the other
    // changes a job. They show from the owner's side whether the role is in force.
    const own = () => s.t.post('/t-job/count', { companyId: o.companyId, releaseStatus: 1 }, o.token);
    const save = () => s.t.post('/t-job/save', { id: jobId, releaseStatus: 2 }, o.token);
    const suspended = await post<CompanyReviewItem>('r1', 'companies/suspend', {
      id: o.companyId,
      reason: '收取求职者押金',
    });
    expect(suspended.body.data.company).toMatchObject({
      status: 'suspended',
      suspendReason: '收取求职者押金',
    });
    // Read straight from the table, and before save() is tried, because save() itself asks for
    // release status 2 and would blur who took the job offline.
    expect(
      (
        await s.t.db
          .selectFrom('job')
          .select('release_status')
          .where('id', '=', jobId)
          .executeTakeFirstOrThrow()
      ).release_status,
    ).toBe(2);
    const refused = await save();
    expect([refused.status, refused.body.msg]).toEqual([403, '企业已被暂停使用，请联系平台']);
    // saving the company again does not lift it
    await s.t.db.updateTable('company').set({ examine_status: 0 }).where('id', '=', o.companyId).execute();
    // The examine status passes through 0, the value a company in review has, and back to 1. The
    // save after it must still get 403, so a suspension cannot rest on examine_status alone.
    await s.t.db.updateTable('company').set({ examine_status: 1 }).where('id', '=', o.companyId).execute();
    expect((await save()).status).toBe(403);
    expect((await post('r1', 'companies/reinstate', { id: o.companyId })).status).toBe(200);
    expect((await own()).status).toBe(200);
  });

  it('pays a withdrawal only after a second 财务 operator approves with a fresh code; the proposer is refused', async () => {
    // Gives the worker paid income before a withdrawal is requested. The next payout test inserts
    // none of its own.
    await s.t.db
      .insertInto('company_pay_money')
      .values({ company_id: s.owner.companyId, customer_id: s.worker.customerId, money: 10000, is_pay: 1 })
      .execute();
    const wagesId = (
      await s.t.post<{ id: number }>(
        '/t-wages/save',
        { customerId: s.worker.customerId, money: 30, realName: '林小雨' },
        s.worker.token,
      )
    ).body.data.id;
    const proposed = await post('f1', 'payouts/propose', {
      id: wagesId,
      method: 'manual',
      reference: 'BANK-001',
    });
    expect(proposed.status).toBe(200);
    // The proposer sends a valid fresh code, so the refusal can come only from the rule against
    // approving one's own proposal; the message confirms which rule it was.
    const own = await post('f1', 'payouts/approve', { id: wagesId, totp: freshCode(s.t, people.f1.op) });
    expect([own.status, own.body.msg]).toEqual([403, '不能批准自己提出的打款，请由另一位财务人员批准。']);
    // A wrong code is refused without using up the proposal: the same operator approves it just
    // below.
    const wrong = await post('f2', 'payouts/approve', { id: wagesId, totp: '000000' });
    expect(wrong.status).toBe(403);
    const code = freshCode(s.t, people.f2.op);
    const approved = await post<PayoutRow>('f2', 'payouts/approve', { id: wagesId, totp: code });
    expect(approved.status, approved.body.msg).toBe(200);
    expect(approved.body.data).toMatchObject({
      state: 'paid',
      remark: 'BANK-001',
      proposal: { state: 'approved', proposedBy: 'f1', approvedBy: 'f2' },
    });
    const row = await s.t.db
      .selectFrom('wages')
      .select(['is_pay', 'remark'])
      .where('id', '=', wagesId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ is_pay: 1, remark: 'BANK-001' });
    // The full sequence is compared, so neither refused approval may leave a row here. A
    // successful approval writes two, the approval and then the payment, both under the approver's
    // name.
    expect((await auditOf('wages', wagesId)).map((a) => [a.actor, a.action])).toEqual([
      ['f1', 'wages.propose'],
      ['f2', 'wages.approve'],
      ['f2', 'wages.pay'],
    ]);
  });

  it('makes one payout when two operators approve one proposal at once', async () => {
    const wagesId = (
      await s.t.post<{ id: number }>(
        '/t-wages/save',
        { customerId: s.worker.customerId, money: 10, realName: '林小雨' },
        s.worker.token,
      )
    ).body.data.id;
    expect(
      (await post('f1', 'payouts/propose', { id: wagesId, method: 'manual', reference: 'BANK-002' })).status,
    ).toBe(200);
    // Both codes are made before either request goes out. Neither operator is the proposer, so
    // each approval would succeed by itself and only the race can turn one away.
    const [c2, c3] = [freshCode(s.t, people.f2.op), freshCode(s.t, people.f3.op)];
    const approvals = await Promise.all([
      post('f2', 'payouts/approve', { id: wagesId, totp: c2 }),
      post('f3', 'payouts/approve', { id: wagesId, totp: c3 }),
    ]);
    expect(approvals.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await auditOf('wages', wagesId)).filter((a) => a.action === 'wages.pay')).toHaveLength(1);
    const notices = await s.t.db
      .selectFrom('notice')
      .select('describes')
      .where('describes', 'like', '%BANK-002%')
      .execute();
    // The reference is unique to this test, so searching notices for it finds only this payout's.
    // A second notice would mean the worker was told twice.
    expect(notices).toHaveLength(1);
  });

  it('lets an administrator add, reset and disable operators; a disabled one is signed out at once', async () => {
    const added = await post<{ password: string; totpUri: string; operator: { id: number } }>(
      'admin',
      'operators/add',
      { name: 'new-r', roles: ['审核'] },
    );
    expect(added.body.data.password).toMatch(/^\S{16}$/);
    expect(added.body.data.totpUri).toMatch(/^otpauth:\/\/totp\//);
    const taken = await post('admin', 'operators/add', { name: 'new-r', roles: ['审核'] });
    expect(taken.status).toBe(409);
    const victim = await makeOperator(s.t, 'leaving', ['审核']);
    // The session is opened before the account is disabled and used again afterwards. The 401
    // therefore shows that an existing session stops working, not merely that a new sign-in is
    // refused.
    const session = await signInConsole(s.t, victim);
    expect((await post('admin', 'operators/disable', { id: victim.id })).status).toBe(200);
    expect((await consolePost(s.t, 'companies/list', {}, session)).status).toBe(401);
    expect((await post('admin', 'operators/disable', { id: people.admin.op.id })).body.msg).toBe(
      '不能停用自己',
    );
    const found = await post<{
      rows: { action: string; operatorName: string; before: unknown; after: unknown }[];
    }>('admin', 'audit/search', {
      filters: { operatorId: people.admin.op.id, subject: 'operator', subjectId: victim.id },
    });
    // Newest first, the reverse of auditOf. The add made by the makeOperator helper is listed
    // under admin too, and the filter on subjectId keeps out the rows of new-r.
    expect(found.body.data.rows).toEqual([
      expect.objectContaining({
        action: 'operator.disable',
        operatorName: 'admin',
        before: { disabled: false },
        after: { disabled: true },
      }),
      expect.objectContaining({
        action: 'operator.add',
        operatorName: 'admin',
        after: { name: 'leaving', roles: ['审核'] },
      }),
    ]);
  });

  it('counts the open queues with the age of their oldest item, and today among 30 days', async () => {
    const o = await signInOwner(s.t, phone(serial++), { examine_status: 0 });
    const reportsOpen = async () =>
      (await post<DashboardFigures>('r1', 'dashboard/figures', {})).body.data.queues.find(
        (q) => q.queue === 'reports',
      )!.open;
    // Taken before the report is filed, so the later check can ask for exactly one more, whatever
    // reports were already open.
    const openBefore = await reportsOpen();
    const worker = await s.t.signInUser(phone(serial++));
    const filed = await s.t.post(
      '/t-report/save',
      { place: 'company', id: s.owner.companyId, reason: '其他', describes: '电话里要求先交押金' },
      worker.token,
    );
    expect(filed.status, filed.body.msg).toBe(200);
    s.t.clock.advance(20 * 60_000);
    const res = await post<DashboardFigures>('r1', 'dashboard/figures', {});
    const companies = res.body.data.queues.find((q) => q.queue === 'companies')!;
    expect(companies.open).toBeGreaterThanOrEqual(1);
    // Twenty minutes are 1,200 seconds. The check is a minimum because an older item left in the
    // queue by another test would raise the figure.
    expect(companies.oldestSeconds).toBeGreaterThanOrEqual(20 * 60);
    const reports = res.body.data.queues.find((q) => q.queue === 'reports')!;
    expect(reports.open).toBe(openBefore + 1);
    expect(reports.oldestSeconds).toBeGreaterThanOrEqual(20 * 60);
    expect(res.body.data.days).toHaveLength(30);
    expect(res.body.data.series).toHaveLength(30);
    // The series runs from oldest to newest, so today is the last of its 30 entries, at index 29.
    expect(res.body.data.today).toEqual(res.body.data.series[29]);
    expect(o.companyId).toBeGreaterThan(0);
  });
});

describe.each(dialects())('console on its own host (%s)', (dialect) => {
  const s = useTestApp(dialect);
  it('answers the console routes only for the console host when one is set', async () => {
    const config = s.t.app.config as { console: { host: string | null } };
    // Changes the configuration of the running app, so the host has to be looked up for each
    // request and not fixed at start-up.
    config.console.host = 'console.example.cn';
    try {
      const ask = (host: string) =>
        s.t.app.inject({
          method: 'POST',
          url: '/console-api/session/current',
          headers: { host, 'content-type': 'application/json' },
          payload: '{}',
        });
      // Same request, two hosts: 404 means the route does not exist for that host, while 401 means
      // it was reached and found no session.
      expect((await ask('app.example.cn')).statusCode).toBe(404);
      expect((await ask('console.example.cn')).statusCode).toBe(401);
    } finally {
      // Put back in finally, so a failed assertion cannot leave the app tied to one console host.
      config.console.host = null;
    }
  });
});
