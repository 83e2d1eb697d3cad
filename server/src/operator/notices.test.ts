/*
 * Runs the `notices` command on each database dialect and compares four results of every run: the
 * exit code with the printed line, the rows of `notice`, the rows of `operator_audit`, and the
 * announcements the runner collected. Each case starts with those two tables and the list empty,
 * so it can compare their whole content instead of searching for its own rows. A successful send
 * must change all three, and a refused one must leave all three empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dialects, phone } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';
import { operatorRunner, useOperators } from '../../test/operator.js';
import { NOTICE_BATCH } from './notices.js';

describe.each(dialects())('operator notices (%s)', (dialect) => {
  const s = useTestApp(dialect);

  // Customers are not cleared here, so the ones a case inserts stay for the cases after it. The
  // list is emptied in place because the runner keeps pushing to the same array; a fresh array
  // would never receive an event. `announced` is declared further down, which works since the hook
  // runs only after the whole describe body has.
  beforeEach(async () => {
    await s.t.db.deleteFrom('notice').execute();
    await s.t.db.deleteFrom('operator_audit').execute();
    announced.length = 0;
  });

  useOperators(s, { 运营小李: ['运营'] });
  // The clock is fixed, and cases that leave out `--as` rely on the operator named here.
  const { run, announced } = operatorRunner(s, 'notices', {
    now: () => new Date('2026-05-01T02:00:00Z'),
    as: '运营小李',
  });
  // Both flags go through `Number`, so the expected 1 and 0 hold whether a driver returns numbers
  // or booleans. Sorting by customer makes the rows comparable with a list of ids in ascending
  // order.
  const notices = async () =>
    (
      await s.t.db
        .selectFrom('notice')
        .select(['customer_id', 'company_id', 'describes', 'details', 'has_details', 'is_read'])
        .orderBy('customer_id')
        .execute()
    ).map((n) => ({ ...n, has_details: Number(n.has_details), is_read: Number(n.is_read) }));
  const audit = async () =>
    (await s.t.db.selectFrom('operator_audit').selectAll().execute()).map((a) => [
      a.actor,
      a.action,
      a.subject,
      a.subject_id,
      a.details,
    ]);

  it('writes one notice with details to the customer of a phone, announces it and audits it', async () => {
    const { code, out } = await run(
      'send',
      '--to',
      s.worker.phone,
      '--text',
      '五一期间客服时间调整',
      '--details',
      '5月1日至5日\n客服 10:00-18:00',
      '--as',
      '运营小李',
    );
    expect([code, out]).toEqual([0, `已向 ${s.worker.phone} 发送通知。`]);
    expect(await notices()).toEqual([
      {
        customer_id: s.worker.customerId,
        company_id: null,
        describes: '五一期间客服时间调整',
        details: '5月1日至5日\n客服 10:00-18:00',
        has_details: 1,
        is_read: 0,
      },
    ]);
    // The audit entry carries the number of receivers and the text, but not the details, which
    // stay in the notice row.
    expect(announced).toEqual([{ kind: 'customer', customerId: s.worker.customerId }]);
    expect(await audit()).toEqual([
      ['运营小李', 'notice.send', 'customer', s.worker.customerId, '1人：五一期间客服时间调整'],
    ]);
    // The worker reads it through the app like any other notice.
    const list = await s.t.post<{ records: { describes: string; hasDetails: number }[] }>(
      '/t-notice/list',
      { customerId: s.worker.customerId, current: 1, size: 10 },
      s.worker.token,
    );
    expect(list.body.data.records.map((r) => [r.describes, Number(r.hasDetails)])).toEqual([
      ['五一期间客服时间调整', 1],
    ]);
  });

  it('sends to every customer not deleted across batches, announcing only those signed in', async () => {
    // More customers than one batch holds, so the batch boundary is crossed.
    const extra = NOTICE_BATCH + 5;
    // Each customer gets a number of its own, counted up from this base.
    const base = 70_000_000;
    await s.t.db
      .insertInto('customer')
      .values(Array.from({ length: extra }, (_, i) => ({ phone: phone(base + i) })))
      .execute();
    // A deleted account, kept by id so that its absence from the written notices can be checked by
    // name.
    const gone = await s.t.db
      .insertInto('customer')
      .values({ phone: '', deleted_at: new Date().toISOString() as never })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The expected receivers are read back rather than computed, because the accounts made by the
    // set-up count as well as the extra ones.
    const living = await s.t.db
      .selectFrom('customer')
      .select('id')
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .execute();

    const { code, out } = await run('send', '--all', '--text', '平台维护通知');
    expect([code, out]).toEqual([0, `已向 ${living.length} 位用户发送通知。`]);
    const written = await notices();
    // Comparing the two ordered id lists proves exactly one notice for each customer: one skipped
    // or written twice at the batch boundary would show as a missing or repeated id.
    expect(written.map((n) => n.customer_id)).toEqual(living.map((c) => c.id));
    expect(written.every((n) => n.describes === '平台维护通知' && n.has_details === 0)).toBe(true);
    expect(written.some((n) => n.customer_id === gone.id)).toBe(false);
    // Only accounts holding a session can have a socket open: the three signed in by the set-up.
    expect(announced.map((e) => (e.kind === 'customer' ? e.customerId : 0)).sort((a, b) => a - b)).toEqual(
      [s.worker.customerId, s.owner.customerId, s.staff.customerId].sort((a, b) => a - b),
    );
    // A send to everybody has no single subject, so the subject id is null and the number of
    // receivers stands in the details.
    expect(await audit()).toEqual([
      [expect.any(String), 'notice.send_all', 'customer', null, `${living.length}人：平台维护通知`],
    ]);
  });

  // The arguments are functions because this table is built while the tests are being collected,
  // before the set-up has given `s.worker` a phone.
  it.each([
    ['no receiver', () => ['send', '--text', '你好']],
    ['both a phone and --all', () => ['send', '--to', s.worker.phone, '--all', '--text', '你好']],
    ['a phone nobody has', () => ['send', '--to', '13900000000', '--text', '你好']],
    ['a phone that is no phone', () => ['send', '--to', "1' OR '1'='1", '--text', '你好']],
    ['no text', () => ['send', '--to', s.worker.phone]],
    ['an empty text', () => ['send', '--all', '--text', '   ']],
    ['a text of two lines', () => ['send', '--all', '--text', '第一行\n第二行']],
    ['a text too long', () => ['send', '--all', '--text', '长'.repeat(101)]],
    ['details too long', () => ['send', '--all', '--text', '你好', '--details', '长'.repeat(801)]],
    [
      'details with a bidirectional override',
      () => ['send', '--all', '--text', '你好', '--details', 'a\u202Eb'],
    ],
    ['an unknown verb', () => ['broadcast', '--all', '--text', '你好']],
    ['an unknown flag', () => ['send', '--all', '--text', '你好', '--force']],
  ])('refuses %s and writes nothing', async (_name, args) => {
    // The exit code alone would not tell a refusal from a command that failed halfway, so the rows
    // and announcements are checked too. The phone nobody has gets furthest: it passes the format
    // check and fails only when the receiver is looked up.
    expect((await run(...args())).code).toBe(1);
    expect(await notices()).toEqual([]);
    expect(await audit()).toEqual([]);
    expect(announced).toEqual([]);
  });
});
