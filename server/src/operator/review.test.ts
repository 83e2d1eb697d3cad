/*
 * Runs the operator's review, staff, verify and audit commands through `runCommand` and checks
 * what each leaves behind: exit code, printed lines, rows, notices, announced events and audit
 * entries. The whole set runs once per database dialect, and the tests in a set share one app and
 * its data, so they sign in owners under different phone numbers and compare audit entries from
 * the end or by count. The `run` helper captures output and events of the latest command only. The
 * last test depends on the dialect: event delivery on Postgres, a real child process otherwise.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../services/channel/bus.js';
import { makeJob, signInOwner } from '../../test/fixtures.js';
import { dialects, phone, type TestApp } from '../../test/harness.js';
import { useOperators } from '../../test/operator.js';
import { useTestApp } from '../../test/suite.js';
import { busAnnounce } from './announce.js';
import { runCommand } from './cli.js';

/**
 * Two levels above this folder is the server's root, where the child process of the last test must
 * start for its relative path `src/operator/cli.ts` to resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The commands started through `run` see this fixed time, so claim ends and publish times can be
 * compared exactly.
 */
const NOW = new Date('2024-06-01T02:00:00.000Z');

describe.each(dialects())('operator review, staff and verify commands (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Three operators hold the review role. 只读 holds only 运营, which makes it the one that exists and
  // is still refused a decision.
  useOperators(s, { 小王: ['审核'], ops: ['审核'], cli: ['审核'], 只读: ['运营'] });
  let t: TestApp;
  let announced: ChannelEvent[];
  let printed: string[];
  // Gives each table case its own phone number. The five refused rejections use 300 to 304, so the
  // identity cases that follow, which add 230, begin at 535 when the tests run in order.
  let serial = 300;

  beforeAll(() => {
    t = s.t;
  });

  /** Acts as 小王 unless the arguments name someone else. */
  const run = async (...args: string[]) => {
    announced = [];
    printed = [];
    const argv = args.includes('--as') ? args : [...args, '--as', '小王'];
    return runCommand(argv, {
      db: t.db,
      config: t.config,
      print: (line) => void printed.push(line),
      announce: async (_db, event) => void announced.push(event),
      now: () => NOW,
    });
  };
  const company = (id: number) =>
    t.db.selectFrom('company').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const job = (id: number) =>
    t.db.selectFrom('job').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const notices = (column: 'customer_id' | 'company_id', id: number) =>
    t.db.selectFrom('notice').select('describes').where(column, '=', id).orderBy('id').execute();
  // Ordered by id, so the newest entries are at the end, where the tests look with `at(-1)` and
  // `slice(-2)`.
  const audit = () => t.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();
  // Reads a stored count rather than counting jobs, so it shows whether a decision also updated
  // the feed's total. A missing row reads as 0.
  const released = async () =>
    Number(
      (
        await t.db
          .selectFrom('feed_count')
          .select('n')
          .where('release_status', '=', 1)
          .where('city', '=', '')
          .where('label_id', '=', 0)
          .executeTakeFirst()
      )?.n ?? 0,
    );

  it('lists what awaits review, and nothing already decided', async () => {
    const waiting = await signInOwner(t, phone(201), { name: '待审企业', examine_status: 0 });
    const jobId = await makeJob(t.db, s.owner.companyId, {
      job_name: '待审职位',
      release_status: 3,
      screen_marks: JSON.stringify([{ field: 'details', word: '女性', kind: 'sex' }]),
    });
    expect(await run('review')).toBe(0);
    const text = printed.join('\n');
    // With the `m` flag, `$` ends the match at a line's end, so nothing may follow the
    // registration time on that line.
    expect(text).toMatch(
      new RegExp(`企业 ${waiting.companyId}  待审企业  所有者 ${phone(201)}  注册于 [^\\n]*\\d$`, 'm'),
    );
    expect(text).toMatch(
      new RegExp(`职位 ${jobId}  待审职位  企业 ${s.owner.companyId} .*  待核词语 1 个$`, 'm'),
    );
    // The two trailing spaces matter: the waiting job's line also names this company, but with a
    // single space after the id. Only a line for the company itself would match.
    expect(text).not.toContain(`企业 ${s.owner.companyId}  `);
  });

  it('approves a company in review once: the owner may act for it, gets a notice, and the action is audited', async () => {
    const o = await signInOwner(t, phone(202), { name: '鲜果铺', examine_status: 0 });
    // The same token gets 403 before the approval and 200 after it, so the decision takes effect
    // without a new sign-in.
    expect((await t.post('/t-vip-open/find', { companyId: o.companyId }, o.token)).status).toBe(403);
    expect(await run('review', 'company', String(o.companyId), 'approve', '--as', '小王')).toBe(0);
    expect(await company(o.companyId)).toMatchObject({ examine_status: 1, examine_remark: null });
    expect((await t.post('/t-vip-open/find', { companyId: o.companyId }, o.token)).status).toBe(200);
    expect(await notices('customer_id', o.customerId)).toContainEqual({
      describes: '您的企业「鲜果铺」已通过审核，现在可以进入商家中心发布职位了',
    });
    expect(announced).toEqual([{ kind: 'customer', customerId: o.customerId }]);
    expect((await audit()).at(-1)).toMatchObject({
      actor: '小王',
      action: 'company.approve',
      subject: 'company',
      subject_id: o.companyId,
    });
    // a second decision on the same company finds nothing in review and changes nothing
    const before = (await audit()).length;
    // The company is already approved, so the rejection must fail as a whole: exit code 1, status
    // still 1 and no further audit entry.
    expect(await run('review', 'company', String(o.companyId), 'reject', '--reason', '重复')).toBe(1);
    expect(printed).toEqual([`企业 ${o.companyId} 不存在或不在审核中`]);
    expect(await company(o.companyId)).toMatchObject({ examine_status: 1 });
    expect((await audit()).length).toBe(before);
  });

  it('makes one decision when two operators decide on the same company at once', async () => {
    const o = await signInOwner(t, phone(210), { examine_status: 0 });
    // Both commands run at once, so they go straight to `runCommand` with silent output instead of
    // through `run`, whose arrays they would share.
    const ctx = { db: t.db, config: t.config, print: () => undefined, announce: async () => undefined };
    const id = String(o.companyId);
    const codes = await Promise.all([
      runCommand(['review', 'company', id, 'approve', '--as', '小王'], ctx),
      runCommand(['review', 'company', id, 'reject', '--reason', '资料不全', '--as', 'ops'], ctx),
    ]);
    // Either operator may win, so the codes are sorted before they are compared: exactly one
    // succeeds and one is refused.
    expect([...codes].sort()).toEqual([0, 1]);
    const decided = await audit();
    expect(decided.filter((a) => a.subject === 'company' && a.subject_id === o.companyId)).toHaveLength(1);
    expect(await notices('customer_id', o.customerId)).toHaveLength(2); // the welcome notice and the decision
  });

  // The edges of a valid reason: none at all, only spaces, 201 characters against a limit of 200,
  // and a hidden direction override. The misspelt flag must fail by name, since ignoring it would
  // report a missing reason instead.
  it.each([
    [[], '驳回需要理由：--reason "..."'],
    [['--reason', '  '], '驳回需要理由：--reason "..."'],
    [['--reason', '理'.repeat(201)], '理由不能超过200个字符'],
    [['--reason', 'a\u202Eb'], '理由不能包含特殊字符'],
    [['--reson', 'x'], expect.stringContaining("Unknown option '--reson'")],
  ])('refuses a rejection with %j and leaves the company in review', async (flags, message) => {
    const o = await signInOwner(t, phone(serial++), { examine_status: 0 });
    expect(await run('review', 'company', String(o.companyId), 'reject', ...flags)).toBe(1);
    expect(printed).toEqual([message]);
    expect(await company(o.companyId)).toMatchObject({ examine_status: 0 });
    // A refused rejection must not reach the owner either, so no event may have been announced.
    expect(announced).toEqual([]);
  });

  it.each([
    ['without --as', [] as string[], '此命令会修改记录：请用 --as <运营人员名称> 指明由谁操作'],
    ['as an unknown operator', ['--as', '无名'], '运营人员 无名 不存在或已停用'],
    ['as an operator without the review role', ['--as', '只读'], '运营人员 只读 没有此操作所需的角色：审核'],
  ])('refuses a decision %s and changes nothing', async (_what, identity, message) => {
    const o = await signInOwner(t, phone(230 + serial++), { examine_status: 0 });
    const before = (await audit()).length;
    // Goes round `run`, which would add `--as 小王` to the case that leaves the operator out.
    const argv = ['review', 'company', String(o.companyId), 'approve', ...identity];
    printed = [];
    const code = await runCommand(argv, {
      db: t.db,
      config: t.config,
      print: (line) => void printed.push(line),
      announce: async () => undefined,
      now: () => NOW,
    });
    // Code and message are compared as a pair, so a failure shows what was printed along with the
    // code.
    expect([code, printed.join('\n')]).toEqual([1, message]);
    expect(await company(o.companyId)).toMatchObject({ examine_status: 0 });
    expect((await audit()).length).toBe(before);
  });

  it('refuses a decision on a company another reviewer has claimed, until the claim ends', async () => {
    const o = await signInOwner(t, phone(235), { examine_status: 0 });
    const ops = await t.db
      .selectFrom('operator')
      .select(['id', 'name'])
      .where('name', '=', 'ops')
      .executeTakeFirstOrThrow();
    // The claim is written straight to the table and ends 60 seconds after `NOW`, the time at
    // which the command runs, so it is still in force.
    await t.db
      .insertInto('review_lease')
      .values({
        kind: 'company',
        item_id: o.companyId,
        operator_id: ops.id,
        expire_time: new Date(NOW.getTime() + 60_000).toISOString(),
      })
      .execute();
    expect(await run('review', 'company', String(o.companyId), 'approve')).toBe(1);
    expect(printed.join('\n')).toBe('该条目正由 ops 处理中');
    expect(await company(o.companyId)).toMatchObject({ examine_status: 0 });
    // The end is moved to exactly `NOW`, not before it. The approval then succeeds, which fixes
    // the boundary: a claim no longer holds at the moment it expires.
    await t.db
      .updateTable('review_lease')
      .set({ expire_time: NOW.toISOString() })
      .where('item_id', '=', o.companyId)
      .execute();
    expect(await run('review', 'company', String(o.companyId), 'approve')).toBe(0);
  });

  it('rejects a company with the reason shown to its owner', async () => {
    const o = await signInOwner(t, phone(204), { name: '小吃店', examine_status: 0 });
    expect(await run('review', 'company', String(o.companyId), 'reject', '--reason', '营业执照不清晰')).toBe(
      0,
    );
    // The reason is kept on the company and also sent to the owner, so both places are checked.
    expect(await company(o.companyId)).toMatchObject({ examine_status: 2, examine_remark: '营业执照不清晰' });
    expect(await notices('customer_id', o.customerId)).toContainEqual({
      describes: '您的企业「小吃店」未通过审核，原因：营业执照不清晰。请修改后重新提交',
    });
  });

  it('releases an approved job now and counts it in the feed; a rejected one goes to status 4', async () => {
    // With no earlier publish time, the approval has to set one, and it must equal `NOW`.
    const approved = await makeJob(t.db, s.owner.companyId, {
      job_name: '理货员',
      release_status: 3,
      publish_time: null,
    });
    const rejected = await makeJob(t.db, s.owner.companyId, { job_name: '传单员', release_status: 3 });
    // The starting count is kept because other jobs may already be in the feed. Approving adds one
    // to it, and the later rejection must leave it at that.
    const feed = await released();
    expect(await run('review', 'job', String(approved), 'approve')).toBe(0);
    expect(await job(approved)).toMatchObject({ release_status: 1, examine_remark: null });
    // Passing the stored value through `Date` gives one ISO form, whatever form the dialect
    // returns it in.
    expect(new Date((await job(approved)).publish_time!).toISOString()).toBe(NOW.toISOString());
    expect(await released()).toBe(feed + 1);
    // This has to come before the rejection below, because the next `run` starts a new array.
    expect(announced).toEqual([{ kind: 'company', companyId: s.owner.companyId }]);
    expect(await run('review', 'job', String(rejected), 'reject', '--reason', '薪资描述不清')).toBe(0);
    expect(await job(rejected)).toMatchObject({ release_status: 4, examine_remark: '薪资描述不清' });
    expect(await released()).toBe(feed + 1);
    expect(await notices('company_id', s.owner.companyId)).toEqual(
      expect.arrayContaining([
        { describes: '您发布的职位「理货员」已通过审核并上线' },
        { describes: '您发布的职位「传单员」未通过审核，原因：薪资描述不清' },
      ]),
    );
    // the company's own accounts see the notices as unread
    const count = await t.post<{ noticeCount: number }>(
      `/t-message/count?companyId=${s.owner.companyId}`,
      {},
      s.owner.token,
    );
    // At least two, not exactly two, since the company is shared with other tests that can leave
    // it notices.
    expect(count.body.data.noticeCount).toBeGreaterThanOrEqual(2);
  });

  it('keeps the publish time of an edited job that was published before', async () => {
    // Months count from 0 in `Date.UTC`, so this is 1 May 2024, 08:00 UTC. It lies a month before
    // `NOW`, so an approval that overwrote the time would be noticed.
    const published = new Date(Date.UTC(2024, 4, 1, 8)).toISOString();
    const edited = await makeJob(t.db, s.owner.companyId, { release_status: 3, publish_time: published });
    expect(await run('review', 'job', String(edited), 'approve')).toBe(0);
    expect(await job(edited)).toMatchObject({ release_status: 1 });
    expect(new Date((await job(edited)).publish_time!).toISOString()).toBe(published);
  });

  // The job itself is ready for a decision; what stops it is the company's status 0. It must stay
  // at 3, so that it can still be approved later.
  it('refuses to release a job of a company that is not approved', async () => {
    const o = await signInOwner(t, phone(205), { examine_status: 0 });
    const jobId = await makeJob(t.db, o.companyId, { release_status: 3 });
    expect(await run('review', 'job', String(jobId), 'approve')).toBe(1);
    expect(printed[0]).toContain('尚未通过审核');
    expect(await job(jobId)).toMatchObject({ release_status: 3 });
  });

  // Each case fails at a different check: the form of an id, the decision word, the phone number
  // and the existence of the company.
  it.each([
    [['review', 'company', 'abc', 'approve'], '企业编号不正确：abc'],
    [['review', 'job', '1', 'maybe'], 'review company|job <id> approve|reject'],
    [['staff', 'add', '1', '123'], '请输入正确的手机号'],
    [['verify', '999999'], '企业 999999 不存在'],
  ])('answers %j with exit code 1 and a message', async (argv, message) => {
    expect(await run(...argv)).toBe(1);
    expect(printed.join('\n')).toContain(message);
  });

  it('adds staff who then enter as a sub-account, refuses a second add, and removes them', async () => {
    const member = await t.signInUser(phone(206));
    const id = String(s.owner.companyId);
    expect(await run('staff', 'add', id, phone(206))).toBe(0);
    // Looks the member up over the app's own interface with the member's token, so the test proves
    // that the added person can enter and not merely that a row exists.
    const found = await t.post<{ companyId: number }>(
      '/t-company-staff/getOne',
      { phone: phone(206), status: 0 },
      member.token,
    );
    expect(found.body.data).toMatchObject({ companyId: s.owner.companyId });
    expect(await run('staff', 'add', id, phone(206))).toBe(1);
    expect(await run('staff', 'remove', id, phone(206), '--as', 'ops')).toBe(0);
    const after = await t.post('/t-company-staff/getOne', { phone: phone(206), status: 0 }, member.token);
    expect(after.body.data).toBeNull();
    expect(await run('staff', 'remove', id, phone(206))).toBe(1);
    // The refused second add and second remove ran in between and after these two. Had either of
    // them written an audit entry, the last two would not be this pair.
    expect((await audit()).slice(-2).map((a) => [a.action, a.actor, a.details])).toEqual([
      ['staff.add', '小王', expect.stringContaining(phone(206))],
      ['staff.remove', 'ops', phone(206)],
    ]);
  });

  it('adds a phone once when several operators add it at the same moment', async () => {
    const id = String(s.owner.companyId);
    // Different phones at once all enter (and every pooled connection is open for the race below).
    const others = await Promise.all([252, 253, 254, 255].map((n) => run('staff', 'add', id, phone(n))));
    expect(others).toEqual([0, 0, 0, 0]);
    // Six identical adds race. A check followed by a separate insert could let several through, so
    // exactly one 0 and five 1s are expected, in any order before sorting.
    const codes = await Promise.all(Array.from({ length: 6 }, () => run('staff', 'add', id, phone(251))));
    expect(codes.sort()).toEqual([0, 1, 1, 1, 1, 1]);
    // The exit codes alone would not show a duplicate, so the active rows for this phone, those
    // with status 0, are counted as well.
    const active = await t.db
      .selectFrom('company_staff')
      .select('id')
      .where('phone', '=', phone(251))
      .where('status', '=', 0)
      .execute();
    expect(active).toHaveLength(1);
  });

  it('sets and clears the verified mark, audited under the named operator', async () => {
    const o = await signInOwner(t, phone(207), { is_v: 0 });
    expect(await run('verify', String(o.companyId))).toBe(0);
    expect(await company(o.companyId)).toMatchObject({ is_v: 1 });
    expect(await run('verify', String(o.companyId), '--off')).toBe(0);
    expect(await company(o.companyId)).toMatchObject({ is_v: 0 });
    const entries = (await audit()).slice(-2);
    expect(entries.map((a) => a.action)).toEqual(['company.verify', 'company.unverify']);
    expect(entries.map((a) => [a.actor, a.via])).toEqual([
      ['小王', 'cli'],
      ['小王', 'cli'],
    ]);
    // Runs after the entries were read from the table. The printed log goes the other way round
    // from `audit()`: with a limit of 2, the newest entry, the unverify, comes first.
    expect(await run('audit', '--limit', '2')).toBe(0);
    expect(printed).toHaveLength(2);
    expect(printed[0]).toContain('company.unverify');
  });

  if (dialect === 'postgres') {
    it("announces on the server's event bus only when the decision commits", async () => {
      // The process id keeps test processes that run at the same time on one database from hearing
      // each other's events.
      const channel = `operator_test_${process.pid}`;
      // Listening needs a connection of its own that stays open, because Postgres delivers
      // notifications to the session that issued LISTEN.
      const listener = new pg.Client({ connectionString: process.env.VANTIRO_TEST_PG_URL });
      await listener.connect();
      try {
        const heard: string[] = [];
        listener.on('notification', (m) => void heard.push(m.payload ?? ''));
        // This must come before the approval, as Postgres does not keep notifications for sessions
        // that begin to listen later. LISTEN takes no bind parameters, so the name is placed in
        // the statement.
        await listener.query(`LISTEN ${channel}`);
        const o = await signInOwner(t, phone(208), { examine_status: 0 });
        const argv = ['review', 'company', String(o.companyId), 'approve', '--as', '小王'];
        const ctx = { db: t.db, config: t.config, print: () => undefined, announce: busAnnounce(channel) };
        expect(await runCommand(argv, ctx)).toBe(0);
        // Notifications arrive asynchronously, so the check repeats until the payload is there. It
        // compares the whole list, so an additional event would fail it.
        await expect
          .poll(() => heard)
          .toEqual([JSON.stringify({ kind: 'customer', customerId: o.customerId })]);
      } finally {
        // Closed in `finally`, so a failed expectation does not leave the connection open.
        await listener.end();
      }
    });
  } else {
    it('works as a command line on the server database file', async () => {
      const o = await signInOwner(t, phone(209), { examine_status: 0 });
      // Starts the command line as its own process on this test's data directory, which covers the
      // start-up that `runCommand` skips. `execFile` rejects on a non-zero exit, so reaching the
      // next line already means success. The child uses the real clock, not `NOW`.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/operator/cli.ts',
          'review',
          'company',
          String(o.companyId),
          'approve',
          '--as',
          'cli',
        ],
        {
          cwd: serverDir,
          env: { ...process.env, VANTIRO_DATA_DIR: t.dataDir, NODE_ENV: 'test', DATABASE_URL: '' },
        },
      );
      expect(stdout).toContain(`企业 ${o.companyId}`);
      expect(await company(o.companyId)).toMatchObject({ examine_status: 1 });
      // The child's decision is read through this process's own connection, and its audit entry
      // bears the operator named on the command line.
      expect((await audit()).at(-1)).toMatchObject({ actor: 'cli', action: 'company.approve' });
    }, 30_000);
  }
});
