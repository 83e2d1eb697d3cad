/**
 * Operator accounts, shared by the console and the command line: creating one (a one-time
 * password and a TOTP second factor), resetting either, disabling, changing roles, checking a
 * password and a TOTP code (each code is good once).
 */
import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';
import { isOperatorRole, type Operator, type OperatorRole } from '@vantiro/contract';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import type { Config } from '../../config.js';
import { containsText, type Database } from '../../db/index.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import type { Selectable } from 'kysely';
import type { OperatorTable } from '../../db/schema/operator.js';
import { tooManyRequests } from '../../core/errors.js';
import { hashing, HASHING_BUSY } from '../../sessions/password.js';
import { LimiterFullError } from '../../services/limiter.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';
import { openSecret, sealSecret } from './secrets.js';

export type OperatorRow = Selectable<OperatorTable>;
/**
 * What sealing and opening a TOTP secret needs from the configuration; only the functions that
 * write or read a second factor take it.
 */
type Keyed = Pick<Config, 'console' | 'dataDir'>;

const ISSUER = 'Vantiro';
/**
 * Shared by the URI handed out, the check and the step arithmetic in `spendTotp`. Changing it
 * would break authenticators already set up and make stored `totp_last_step` values incomparable
 * with new ones.
 */
const PERIOD_SECONDS = 30;

/** argon2id with its defaults (19 MiB, 2 passes), on the same bounded pool as the customers' hashing. */
async function bounded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await hashing.run(work);
  } catch (err) {
    // A full pool becomes a "too many requests" error, so that overload is reported as such; other
    // failures pass through unchanged.
    if (err instanceof LimiterFullError) throw tooManyRequests(HASHING_BUSY);
    throw err;
  }
}

/**
 * NFKC folds equivalent spellings before hashing, so full-width "１２" and plain "12" give the same
 * password. `verifyOperatorPassword` must normalise the same way, or such passwords would stop
 * matching.
 */
export const hashOperatorPassword = (password: string) =>
  bounded(() => argon2Hash(password.normalize('NFKC'), { algorithm: 2 }));

export async function verifyOperatorPassword(password: string, stored: string): Promise<boolean> {
  try {
    return await bounded(() => argon2Verify(stored, password.normalize('NFKC')));
  } catch (err) {
    // Errors carrying a status code are passed on, since they say nothing about the password.
    // Anything else, such as a stored hash argon2 cannot parse, counts as a failed match.
    if (err instanceof OperatorError || (err as { statusCode?: number }).statusCode) throw err;
    return false;
  }
}

/**
 * Holds the promise rather than the finished hash, so calls that arrive while the first hash is
 * being computed share it.
 */
let dummyHash: Promise<string> | null = null;
/** Spends the time of a real check, so an unknown name cannot be told from a known one by timing. */
export async function burnOperatorPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashOperatorPassword(randomBytes(12).toString('hex'));
  await verifyOperatorPassword(password, await dummyHash);
}

/** A one-time password: 16 characters of an alphabet without look-alikes. */
function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(16);
  // Each random byte picks one of the 54 characters by remainder: byte 60 gives index 6, which is
  // "g".
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * The issuer and label only appear in the URI an authenticator imports; the codes depend on the
 * secret, algorithm, digits and period.
 */
const totpOf = (name: string, secret: string) =>
  new TOTP({
    issuer: ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });

function newTotp(name: string): { secret: string; uri: string } {
  // 20 random bytes become 32 base32 characters. This readable form goes into the URI, and callers
  // seal it before storing it.
  const secret = new Secret({ size: 20 }).base32;
  return { secret, uri: totpOf(name, secret).toString() };
}

/**
 * Roles are stored as one comma-joined text. Names `isOperatorRole` does not know are dropped on
 * reading, so an outdated role in a row grants nothing.
 */
export const rolesOf = (row: Pick<OperatorRow, 'roles'>): OperatorRole[] =>
  row.roles.split(',').filter(isOperatorRole);

/**
 * The shape that may leave this module: the password hash, the sealed secret and the last spent
 * step are left out, and the 0/1 columns become booleans.
 */
export function operatorRecord(row: OperatorRow): Operator {
  return {
    id: row.id,
    name: row.name,
    roles: rolesOf(row),
    disabled: row.disabled === 1,
    mustChangePassword: row.must_change_password === 1,
    lastSignInTime: row.last_sign_in_time ? formatTime(row.last_sign_in_time) : null,
    createTime: formatTime(row.create_time),
  };
}

/**
 * With the `u` flag the limit counts code points, and `\p{L}` admits letters of any script,
 * Chinese included. Spaces, commas and slashes are refused.
 */
export const OPERATOR_NAME = /^[\p{L}\p{N}_.-]{1,32}$/u;

export function checkRoles(roles: readonly string[]): OperatorRole[] {
  // Trims, drops blanks and removes duplicates, keeping the first order: " 管理员", "管理员" and ""
  // leave one 管理员. Input made only of blanks therefore fails as an empty list.
  const list = [...new Set(roles.map((r) => r.trim()).filter((r) => r !== ''))];
  if (list.length === 0) throw new OperatorError('请至少指定一个角色：审核、运营、财务、管理员');
  const bad = list.filter((r) => !isOperatorRole(r));
  if (bad.length) throw new OperatorError(`未知角色：${bad.join('、')}（可选：审核、运营、财务、管理员）`);
  return list as OperatorRole[];
}

export const findOperatorByName = (db: Kysely<Database>, name: string) =>
  db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst();

export const findOperator = (db: Kysely<Database>, id: number) =>
  db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst();

export async function hasOperators(db: Kysely<Database>): Promise<boolean> {
  // Reads at most one id, as only existence matters.
  return (await db.selectFrom('operator').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/**
 * The only place the readable password and TOTP URI appear: the table keeps a hash and a sealed
 * secret, so the caller must show them now. Null means that part was not reissued.
 */
export interface IssuedCredentials {
  operator: Operator;
  password: string | null;
  totpUri: string | null;
}

/**
 * Creates an operator with a one-time password (to be replaced at the first sign-in) and a new
 * second factor. `by` is null only for the first operator, made from the command line.
 */
export async function addOperator(
  db: Kysely<Database>,
  config: Keyed,
  input: { name: string; roles: readonly string[]; by: Actor | null; now: Date },
): Promise<IssuedCredentials> {
  const name = input.name.trim();
  if (!OPERATOR_NAME.test(name))
    throw new OperatorError('名称只能包含文字、数字、下划线、点和横线，最多32个字符');
  const roles = checkRoles(input.roles);
  const password = oneTimePassword();
  const totp = newTotp(name);
  // Hashing is slow and may wait for the pool, so it is done before the transaction opens.
  const passwordHash = await hashOperatorPassword(password);
  return db.transaction().execute(async (trx) => {
    // Without an actor, creation is allowed only while the table is empty; afterwards an existing
    // operator must be named.
    if (!input.by && (await hasOperators(trx))) {
      throw new OperatorError('已有运营人员：请用 --as <管理员名称> 以管理员身份添加', 403);
    }
    if (await findOperatorByName(trx, name)) throw new OperatorError(`运营人员 ${name} 已存在`, 409);
    const at = toTimestamp(input.now);
    const row = await trx
      .insertInto('operator')
      .values({
        name,
        password_hash: passwordHash,
        must_change_password: 1,
        totp_secret: sealSecret(config, totp.secret),
        roles: roles.join(','),
        create_time: at,
        update_time: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The first operator is recorded as having added itself. Its id exists only after the insert,
    // so the actor is built here.
    const by: Actor = input.by ?? { operatorId: row.id, name: row.name, roles, via: 'cli' };
    // Written in the same transaction as the insert, so a failed audit entry also undoes the new
    // operator.
    await writeAudit(
      trx,
      by,
      { action: 'operator.add', subject: 'operator', subjectId: row.id, after: { name, roles } },
      input.now,
    );
    return { operator: operatorRecord(row), password, totpUri: totp.uri };
  });
}

/** A new one-time password and/or a new second factor; the operator's sessions end. */
export async function resetOperator(
  db: Kysely<Database>,
  config: Keyed,
  input: { id: number; password: boolean; totp: boolean; by: Actor; now: Date },
): Promise<IssuedCredentials> {
  if (!input.password && !input.totp) throw new OperatorError('请指定重置密码或动态验证码');
  const existing = await findOperator(db, input.id);
  if (!existing) throw new OperatorError(`运营人员 ${input.id} 不存在`, 404);
  const password = input.password ? oneTimePassword() : null;
  // The stored name is used as the label, so the new authenticator entry reads like the old one.
  const totp = input.totp ? newTotp(existing.name) : null;
  const passwordHash = password ? await hashOperatorPassword(password) : null;
  return db.transaction().execute(async (trx) => {
    const at = toTimestamp(input.now);
    // Only the requested parts are set. A new secret clears `totp_last_step`, because a step spent
    // under the old secret would otherwise block the new secret's code for that same step.
    const row = await trx
      .updateTable('operator')
      .set({
        ...(passwordHash ? { password_hash: passwordHash, must_change_password: 1 } : {}),
        ...(totp ? { totp_secret: sealSecret(config, totp.secret), totp_last_step: null } : {}),
        update_time: at,
      })
      .where('id', '=', input.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Sign-ins made with the old credentials must not outlive them, so this runs whichever part
    // was reset.
    await endOperatorSessions(trx, input.id, input.now);
    await writeAudit(
      trx,
      input.by,
      {
        action: 'operator.reset',
        subject: 'operator',
        subjectId: input.id,
        details: [password ? '密码' : null, totp ? '动态验证码' : null].filter(Boolean).join('、'),
      },
      input.now,
    );
    return { operator: operatorRecord(row), password, totpUri: totp?.uri ?? null };
  });
}

/** Ends the operator's live sessions (all, or all but `except`, the one changing its password). */
export async function endOperatorSessions(
  db: Kysely<Database>,
  operatorId: number,
  now: Date,
  except?: number,
): Promise<void> {
  // Sessions already revoked are skipped, which keeps their original revocation time. Callers pass
  // their transaction as `db`, so the sessions end together with the change that caused it.
  let q = db
    .updateTable('operator_session')
    .set({ revoked_time: toTimestamp(now) })
    .where('operator_id', '=', operatorId)
    .where('revoked_time', 'is', null);
  // Compared with undefined rather than tested for truth, so any number given as a session id is
  // honoured.
  if (except !== undefined) q = q.where('id', '!=', except);
  await q.execute();
}

/** Disables (ending its sessions at once) or enables an operator. Nobody disables themselves. */
export async function setOperatorDisabled(
  db: Kysely<Database>,
  input: { id: number; disabled: boolean; by: Actor; now: Date },
): Promise<Operator> {
  // Only disabling is refused for oneself, which stops an administrator from locking themselves
  // out.
  if (input.disabled && input.id === input.by.operatorId) throw new OperatorError('不能停用自己', 403);
  return db.transaction().execute(async (trx) => {
    // Read inside the transaction to give the audit its earlier state and to answer 404 before
    // anything is written.
    const before = await findOperator(trx, input.id);
    if (!before) throw new OperatorError(`运营人员 ${input.id} 不存在`, 404);
    const row = await trx
      .updateTable('operator')
      .set({ disabled: input.disabled ? 1 : 0, update_time: toTimestamp(input.now) })
      .where('id', '=', input.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Enabling does not bring revoked sessions back; the operator has to sign in again.
    if (input.disabled) await endOperatorSessions(trx, input.id, input.now);
    await writeAudit(
      trx,
      input.by,
      {
        action: input.disabled ? 'operator.disable' : 'operator.enable',
        subject: 'operator',
        subjectId: input.id,
        before: { disabled: before.disabled === 1 },
        after: { disabled: input.disabled },
      },
      input.now,
    );
    return operatorRecord(row);
  });
}

/** Replaces an operator's roles; an administrator cannot take 管理员 from themselves. */
export async function setOperatorRoles(
  db: Kysely<Database>,
  input: { id: number; roles: readonly string[]; by: Actor; now: Date },
): Promise<Operator> {
  // The list replaces the old roles entirely, so a role left out is removed.
  const roles = checkRoles(input.roles);
  if (input.id === input.by.operatorId && !roles.includes('管理员')) {
    throw new OperatorError('不能取消自己的管理员角色', 403);
  }
  return db.transaction().execute(async (trx) => {
    const before = await findOperator(trx, input.id);
    if (!before) throw new OperatorError(`运营人员 ${input.id} 不存在`, 404);
    // Sessions are left running here, unlike when disabling or resetting.
    const row = await trx
      .updateTable('operator')
      .set({ roles: roles.join(','), update_time: toTimestamp(input.now) })
      .where('id', '=', input.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await writeAudit(
      trx,
      input.by,
      {
        action: 'operator.roles',
        subject: 'operator',
        subjectId: input.id,
        before: { roles: rolesOf(before) },
        after: { roles },
      },
      input.now,
    );
    return operatorRecord(row);
  });
}

/**
 * Checks a TOTP code of the operator at `now` (one step of clock drift either way) and spends it:
 * the accepted time step is stored by a conditional update, so the same code, or an earlier one,
 * is refused afterwards, also when two requests bring it at once.
 */
export async function spendTotp(
  db: Kysely<Database>,
  config: Keyed,
  row: Pick<OperatorRow, 'id' | 'name' | 'totp_secret'>,
  code: string,
  now: Date,
): Promise<boolean> {
  // The code stays a string so leading zeros count: "012345" is valid, "12345" is not.
  if (!/^\d{6}$/.test(code)) return false;
  // Gives the offset of the matching step, -1, 0 or 1 with this window, or null when none matches.
  const delta = totpOf(row.name, openSecret(config, row.totp_secret)).validate({
    token: code,
    timestamp: now.getTime(),
    window: 1,
  });
  if (delta === null) return false;
  // The absolute number of the step the code belongs to, not of the current one. At 1,000,000
  // seconds the current step is 33333; a code from the step before has delta -1 and gives 33332.
  const step = Math.floor(now.getTime() / 1000 / PERIOD_SECONDS) + delta;
  // The comparison and the write are one statement, so of two requests with the same code the
  // second finds the step no longer smaller and updates no row. After 33333 is stored, 33332 and
  // 33333 are refused and 33334 still passes.
  const spent = await db
    .updateTable('operator')
    .set({ totp_last_step: step })
    .where('id', '=', row.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** The code an authenticator shows for a secret at a time (tests and the first set-up's check). */
export const totpCodeAt = (secret: string, at: Date): string =>
  new TOTP({
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  }).generate({ timestamp: at.getTime() });

/** Replaces the operator's password after checking the current one; the first sign-in's step. */
export async function changeOperatorPassword(
  db: Kysely<Database>,
  input: { id: number; password: string; newPassword: string; by: Actor; now: Date },
): Promise<OperatorRow> {
  const row = await findOperator(db, input.id);
  // A missing operator and a wrong password give the same answer, so the caller cannot tell them
  // apart.
  if (!row || !(await verifyOperatorPassword(input.password, row.password_hash))) {
    throw new OperatorError('当前密码不正确', 403);
  }
  if (input.password === input.newPassword) throw new OperatorError('新密码不能与当前密码相同');
  const passwordHash = await hashOperatorPassword(input.newPassword);
  return db.transaction().execute(async (trx) => {
    // Clearing `must_change_password` together with the new hash is what ends the one-time
    // password's role. Sessions are not touched here.
    const updated = await trx
      .updateTable('operator')
      .set({ password_hash: passwordHash, must_change_password: 0, update_time: toTimestamp(input.now) })
      .where('id', '=', input.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await writeAudit(
      trx,
      input.by,
      { action: 'operator.password', subject: 'operator', subjectId: input.id },
      input.now,
    );
    return updated;
  });
}

/** Operators by name, for the administrators' list. */
export function listOperators(
  db: Kysely<Database>,
  input: PageInput & {
    keyword?: string;
    disabled?: boolean;
    sort?: 'name' | 'createTime' | 'id';
    order?: 'asc' | 'desc';
  },
): Promise<{ rows: Operator[]; total: number }> {
  let q = db.selectFrom('operator').selectAll();
  if (input.keyword) q = q.where(containsText('name', input.keyword));
  // `false` is a real filter, listing enabled operators only; leaving it out lists both.
  if (input.disabled !== undefined) q = q.where('disabled', '=', input.disabled ? 1 : 0);
  // Maps the public sort names to fixed column names; without a sort the list is ordered by name.
  const column = input.sort === 'createTime' ? 'create_time' : input.sort === 'id' ? 'id' : 'name';
  // Ordering by id last settles ties, so rows with equal values do not shift between pages.
  // `pageOf` counts pages from 1: page 3 of 20 skips 40 rows.
  return pageOf(q.orderBy(column, input.order ?? 'asc').orderBy('id'), input, operatorRecord);
}
