/*
 * Runs the `operators` command on each database dialect against one app whose data carries over
 * from case to case. The cases therefore depend on their order: the first creates `admin`, the
 * second uses it to add `money`, and the third resets, re-roles and disables `money`. Results are
 * checked both in the printed text and in the stored rows, since the one-time credentials appear
 * in full only in the output.
 */
import { describe, expect, it } from 'vitest';
import { dialects } from '../../test/harness.js';
import { secretOf } from '../../test/console.js';
import { operatorRunner } from '../../test/operator.js';
import { useTestApp } from '../../test/suite.js';
import { spendTotp, totpCodeAt, verifyOperatorPassword } from './services/operators.js';

describe.each(dialects())('operator accounts from the command line (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const { run } = operatorRunner(s, 'operators');
  // Gives undefined when no operator has the name, which is how a refused `add` is shown to have
  // stored nothing.
  const row = (name: string) =>
    s.t.db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst();
  // Finds the line that starts with the key and cuts off the key, the colon and the space: for
  // `totp` that is 4 + 2 = 6 characters. Undefined means no such line was printed.
  const printed = (out: string, key: 'password' | 'totp') =>
    out
      .split('\n')
      .find((l) => l.startsWith(`${key}: `))
      ?.slice(key.length + 2);

  it('creates the first administrator without --as, printing its one-time password and TOTP address on lines of their own', async () => {
    // the first one must be an administrator
    expect(await run('add', 'first', '--role', '审核')).toMatchObject({ code: 1 });
    const { code, out } = await run('add', 'admin', '--role', '管理员');
    expect(code, out).toBe(0);
    const password = printed(out, 'password')!;
    const uri = printed(out, 'totp')!;
    expect(password).toMatch(/^\S{16}$/);
    expect(uri).toMatch(/^otpauth:\/\/totp\/Vantiro:admin\?.*secret=[A-Z2-7]+/);
    const stored = (await row('admin'))!;
    expect(stored).toMatchObject({ roles: '管理员', must_change_password: 1, disabled: 0 });
    // Neither the password nor the second factor is stored as it was printed.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    // The hash cannot be compared with the password directly, so the printed password is put
    // through the same check that verifies it.
    expect(await verifyOperatorPassword(password, stored.password_hash)).toBe(true);
    expect(stored.totp_secret).not.toContain(secretOf(uri));
    const audit = await s.t.db.selectFrom('operator_audit').selectAll().execute();
    // One entry only: the refused attempt before it leaves no trace, and the first administrator,
    // having nobody to act for it, is recorded as its own actor.
    expect(audit.map((a) => [a.actor, a.action, a.via])).toEqual([['admin', 'operator.add', 'cli']]);
  });

  it('adds later operators only as an administrator, with roles repeated or comma-separated', async () => {
    // An administrator exists by now, so leaving out `--as` is no longer accepted.
    expect((await run('add', 'nobody', '--role', '审核')).out).toContain('--as');
    expect(await row('nobody')).toBeUndefined();
    expect((await run('add', 'money', '--role', '财务', '--as', 'admin')).code).toBe(0);
    const refused = await run('add', 'other', '--role', '审核', '--as', 'money');
    expect(refused).toEqual({ code: 1, out: '运营人员 money 没有此操作所需的角色：管理员' });
    expect((await run('add', 'mixed', '--role', '审核,运营', '--role', '财务', '--as', 'admin')).code).toBe(
      0,
    );
    expect((await row('mixed'))?.roles).toBe('审核,运营,财务');
    expect((await run('add', 'bad', '--role', '老板', '--as', 'admin')).out).toContain('未知角色：老板');
    expect((await run('add', 'money', '--role', '财务', '--as', 'admin')).out).toBe('运营人员 money 已存在');
  });

  it('resets a lost second factor, ends the sessions, and changes and ends roles', async () => {
    const before = (await row('money'))!;
    // The session is written straight to the table, unrevoked and valid for another hour
    // (3,600,000 ms), so a revoked time found later can only come from the reset.
    await s.t.db
      .insertInto('operator_session')
      .values({
        operator_id: before.id,
        token_hash: 'x'.repeat(64),
        last_seen_time: new Date().toISOString(),
        expire_time: new Date(Date.now() + 3_600_000).toISOString(),
      })
      .execute();
    const { code, out } = await run('reset', 'money', '--factor', '--as', 'admin');
    expect(code).toBe(0);
    expect(printed(out, 'password')).toBeUndefined();
    const uri = printed(out, 'totp')!;
    const after = (await row('money'))!;
    // With `--factor` alone the password must survive: no password line is printed and the stored
    // hash is unchanged, while the TOTP secret differs.
    expect(after.password_hash).toBe(before.password_hash);
    expect(after.totp_secret).not.toBe(before.totp_secret);
    // the new secret is the one that opens money's payouts now
    const now = new Date();
    // The code is made and spent at the same `now`, so the check cannot fail by the clock passing
    // into the next time step in between.
    expect(await spendTotp(s.t.db, s.t.config, after, totpCodeAt(secretOf(uri), now), now)).toBe(true);
    const sessions = await s.t.db
      .selectFrom('operator_session')
      .select('revoked_time')
      .where('operator_id', '=', before.id)
      .execute();
    expect(sessions.every((x) => x.revoked_time !== null)).toBe(true);

    expect((await run('roles', 'money', '--role', '财务,审核', '--as', 'admin')).code).toBe(0);
    expect((await row('money'))?.roles).toBe('财务,审核');
    // `admin` must still be active after this refusal, because the next line acts through it to
    // disable `money`.
    expect((await run('disable', 'admin', '--as', 'admin')).out).toBe('不能停用自己');
    expect((await run('disable', 'money', '--as', 'admin')).code).toBe(0);
    expect((await row('money'))?.disabled).toBe(1);
    // a disabled operator no longer acts
    expect((await run('add', 'x', '--role', '审核', '--as', 'money')).out).toBe(
      '运营人员 money 不存在或已停用',
    );
    // Listing needs no `--as`. The roles stored with commas are shown joined by 、, and the pattern
    // expects two spaces between columns.
    const list = await run();
    expect(list.out).toMatch(/money {2}财务、审核 {2}已停用/);
  });
});
