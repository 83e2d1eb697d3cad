/**
 * Operator accounts from the command line: `operators add <name> --role 管理员` (the first
 * administrator needs no `--as`), `operators reset|disable|enable|roles <name>`, `operators` lists
 * them. A new or reset operator's one-time password and TOTP address are printed on lines of their
 * own (`password: ...`, `totp: otpauth://...`), once.
 */
import type { Command, CommandContext } from './cli.js';
import type { Actor } from './services/audit.js';
import { OperatorError } from './services/errors.js';
import {
  addOperator,
  findOperatorByName,
  hasOperators,
  listOperators,
  resetOperator,
  setOperatorDisabled,
  setOperatorRoles,
  type IssuedCredentials,
} from './services/operators.js';
import { commandArgs } from './text-args.js';

const USAGE = [
  'operators',
  '      operators add <名称> --role <角色> [--role <角色>]   角色：审核、运营、财务、管理员（可重复或以逗号分隔）',
  '      operators reset <名称> [--password] [--factor]     重新发放一次性密码和/或动态验证码（都不写时两者都重发）',
  '      operators disable|enable <名称>',
  '      operators roles <名称> --role <角色> [--role <角色>]',
  '  除创建第一位管理员外，都须加 --as <管理员名称>。',
].join('\n');

const readArgs = (args: string[]) =>
  commandArgs(args, {
    role: { type: 'string', multiple: true },
    password: { type: 'boolean' },
    factor: { type: 'boolean' },
  });

/**
 * Accepts repeated flags and lists in one flag, split at an ASCII comma, a full-width comma or 、.
 * So `--role 审核,运营 --role 财务` becomes three roles in that order, and no flag gives an empty list.
 * Names are not checked here; an unknown role is refused further on.
 */
const rolesOfFlags = (roles: string[] | undefined) => (roles ?? []).flatMap((r) => r.split(/[,，、]/));

/**
 * Prints only what was issued, so a reset of one factor shows no line for the other. The
 * `password: ` and `totp: ` prefixes at the start of their lines are what the tests look for, so
 * changing them breaks those readers.
 */
function printCredentials(print: (line: string) => void, issued: IssuedCredentials): void {
  print(`运营人员 ${issued.operator.name}（${issued.operator.roles.join('、')}）`);
  if (issued.password) print(`password: ${issued.password}`);
  if (issued.totpUri) print(`totp: ${issued.totpUri}`);
  print('一次性密码在首次登录时须更换；请把动态验证码地址导入验证器应用，此信息只显示这一次。');
}

/**
 * Turns the name argument into the operator's row, or refuses with the usage when it is missing
 * and with a message when nobody has it. Callers need the row for its id, which the service
 * functions take instead of the name.
 */
async function named(ctx: CommandContext, name: string | undefined) {
  if (!name) throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
  const row = await findOperatorByName(ctx.db, name);
  if (!row) throw new OperatorError(`运营人员 ${name} 不存在`);
  return row;
}

export const operatorsCommand: Command = {
  summary: '运营人员：添加（打印一次性密码与动态验证码）、重置、停用、修改角色',
  usage: USAGE,
  async run(ctx) {
    const { db, config, args, print, now } = ctx;
    const { values: flags, positionals } = readArgs(args);
    // At most a verb and one name are accepted, so an unquoted name with a space, as in `add 张 三`,
    // is refused rather than cut short.
    const [verb, name, ...extra] = positionals;
    if (extra.length) throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    // The list is shown without resolving an operator, so it needs no `--as`.
    if (verb === undefined) {
      const { rows } = await listOperators(db, { page: 1, pageSize: 100 });
      print(`运营人员（${rows.length}）：`);
      for (const o of rows) {
        print(
          `  ${o.id}  ${o.name}  ${o.roles.join('、')}${o.disabled ? '  已停用' : ''}  最近登录 ${o.lastSignInTime ?? '-'}`,
        );
      }
      return 0;
    }
    if (verb === 'add') {
      if (!name) throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
      // The first administrator is made by whoever holds the database; every later one by an administrator.
      const by: Actor | null = (await hasOperators(db)) ? await ctx.actAs(['管理员']) : null;
      // A null `by` means there are no operators yet. The role is then checked before anything is
      // written, because without an administrator nobody could add the next operator.
      const roles = rolesOfFlags(flags.role);
      if (!by && !roles.includes('管理员'))
        throw new OperatorError('第一位运营人员须是管理员：--role 管理员');
      printCredentials(print, await addOperator(db, config, { name, roles, by, now: now() }));
      return 0;
    }
    if (verb === 'reset' || verb === 'disable' || verb === 'enable' || verb === 'roles') {
      // The role is confirmed before the name is looked up, so a caller who is no administrator is
      // refused without learning whether that name exists.
      const by = await ctx.actAs(['管理员']);
      const row = await named(ctx, name);
      if (verb === 'reset') {
        // No flag means both. With `--factor` alone, `both` is false, the password is left as it
        // is and only the TOTP secret is issued again.
        const both = !flags.password && !flags.factor;
        const issued = await resetOperator(db, config, {
          id: row.id,
          password: both || Boolean(flags.password),
          totp: both || Boolean(flags.factor),
          by,
          now: now(),
        });
        printCredentials(print, issued);
      } else if (verb === 'roles') {
        const o = await setOperatorRoles(db, { id: row.id, roles: rolesOfFlags(flags.role), by, now: now() });
        print(`运营人员 ${o.name} 的角色：${o.roles.join('、')}`);
      } else {
        // Both remaining verbs end here, and the message follows the state the service returns,
        // not the verb. The refusal to disable oneself comes from the service as well.
        const o = await setOperatorDisabled(db, { id: row.id, disabled: verb === 'disable', by, now: now() });
        print(`运营人员 ${o.name} ${o.disabled ? '已停用，其登录已全部结束' : '已恢复'}。`);
      }
      return 0;
    }
    // Reached only by a verb that none of the branches above took.
    throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
  },
};
