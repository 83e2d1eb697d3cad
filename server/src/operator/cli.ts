/**
 * The operator's command line: `npm run operator -- <command> [arguments]`.
 * It works on the database the server is configured for (DATABASE_URL or VANTIRO_DATA_DIR).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { migrateToLatest, openDatabase, type Database } from '../db/index.js';
import { busAnnounce, type Announce } from './announce.js';
import { backupCommand, restoreCommand, type FileCommand } from './backup.js';
import { uploadsCommand } from './uploads.js';
import type { OperatorRole } from '@vantiro/contract';
import { companyForReview, jobForReview } from './review.js';
import { companyLines, jobLines } from './review-show.js';
import { searchAudit, type Actor } from './services/audit.js';
import { OperatorError } from './services/errors.js';
import { findOperatorByName, rolesOf, spendTotp } from './services/operators.js';
import { awaitingReview, decideCompany, decideJob, setVerified, type Decision } from './services/review.js';
import { operatorsCommand } from './operators.js';
import { catalogCommand } from './catalog.js';
import { noticesCommand } from './notices.js';
import { ordersCommand } from './orders.js';
import { paymentsCommand } from './payments.js';
import { payoutsCommand } from './payouts.js';
import { refundsCommand } from './refunds.js';
import { reportsCommand } from './reports.js';
import { seedIfEmpty } from './seed.js';
import { addStaff, removeStaff } from './staff.js';
import { commandArgs, limitOf, recordId } from './text-args.js';

export interface CommandContext {
  db: Kysely<Database>;
  config: Config;
  args: string[];
  /** Where the command writes its report (stdout by default; tests capture it). */
  print(line: string): void;
  /** Tells the running server's live channel about a change (see announce.ts). */
  announce: Announce;
  now(): Date;
  /**
   * The operator the command acts as (`--as <name>`), checked to hold one of `roles`; for money
   * (`money: true`) also a fresh TOTP code (`--totp <code>`), spent so it cannot be used again.
   * A command that changes records calls it before changing anything.
   */
  actAs(roles: readonly OperatorRole[], options?: { money?: boolean }): Promise<Actor>;
}

export interface Command {
  /** One line for `help`. */
  summary: string;
  /** How to call it, shown by `help <command>`. */
  usage: string;
  /** Runs the command; the returned number is the process exit code. */
  run(ctx: CommandContext): Promise<number>;
}

/** Flags of the operator's actions: `--reason`, `--limit`, `--off`. */
function readArgs(args: string[]) {
  const { values, positionals } = commandArgs(args, {
    reason: { type: 'string' },
    limit: { type: 'string' },
    off: { type: 'boolean' },
  });
  return { flags: values, positionals };
}

/**
 * The runtime counterpart of the Decision type, used to test operator input before it is treated
 * as one.
 */
const decisions: readonly Decision[] = ['approve', 'reject'];

/** A listed record's marked words, which `review show` names. */
const marked = (n: number) => (n > 0 ? `  待核词语 ${n} 个` : '');

/** Every command; catalog, payout and notice commands register here the same way. */
export const commands: Record<string, Command> = {
  seed: {
    summary: '向空数据库写入演示内容（标签、分类、广场、文章、企业与职位）',
    usage: 'seed',
    async run({ db, config, args, print }) {
      // It takes nothing: a flag meant for another command is refused, not ignored.
      parseArgs({ args, strict: true, allowPositionals: false, options: {} });
      const seeded = await seedIfEmpty(db, config);
      print(seeded ? '已写入演示内容。' : '数据库已有职位标签或职位，未写入任何内容。');
      return 0;
    },
  },

  review: {
    summary: '列出待审核的企业与职位；查看全部内容；通过或驳回（驳回需理由），并通知企业',
    usage:
      'review [--limit n]\n      review show company|job <id>\n      review company <id> approve|reject [--reason "..."] --as 名字\n      review job <id> approve|reject [--reason "..."] --as 名字',
    async run({ db, args, print, announce, now, actAs }) {
      const { flags, positionals } = readArgs(args);
      const [kind, idText, decision] = positionals;
      if (kind === undefined) {
        const waiting = await awaitingReview(db, limitOf(flags.limit));
        print(`待审核企业（${waiting.companies.length}）：`);
        for (const c of waiting.companies) {
          print(
            `  企业 ${c.id}  ${c.name}  所有者 ${c.ownerPhone ?? '-'}  注册于 ${c.createTime}${marked(c.marks)}`,
          );
        }
        print(`待审核职位（${waiting.jobs.length}）：`);
        for (const j of waiting.jobs) {
          print(
            `  职位 ${j.id}  ${j.jobName}  企业 ${j.companyId} ${j.companyName}  提交于 ${j.createTime}${marked(j.marks)}`,
          );
        }
        return 0;
      }
      if (kind === 'show') {
        const [, what, showId] = positionals;
        if ((what !== 'company' && what !== 'job') || positionals.length !== 3) {
          throw new OperatorError('用法：review show company|job <id>');
        }
        const id = recordId(showId, what === 'company' ? '企业' : '职位');
        const lines =
          what === 'company'
            ? await companyForReview(db, id).then((c) => c && companyLines(c))
            : await jobForReview(db, id).then((j) => j && jobLines(j));
        if (!lines) throw new OperatorError(`${what === 'company' ? '企业' : '职位'} ${id} 不存在`);
        for (const line of lines) print(line);
        return 0;
      }
      if ((kind !== 'company' && kind !== 'job') || !decisions.includes(decision as Decision)) {
        throw new OperatorError('用法：review company|job <id> approve|reject [--reason "..."]');
      }
      const input = {
        id: recordId(idText, kind === 'company' ? '企业' : '职位'),
        decision: decision as Decision,
        reason: flags.reason ?? null,
        actor: await actAs(['审核']),
        now: now(),
      };
      const verb = input.decision === 'approve' ? '已通过' : '已驳回';
      if (kind === 'company') {
        const row = await decideCompany(db, input, announce);
        print(`企业 ${row.id} ${row.name} ${verb}，已通知所有者。`);
      } else {
        const row = await decideJob(db, input, announce);
        print(`职位 ${row.id} ${row.job_name} ${verb}，已通知企业。`);
      }
      return 0;
    },
  },

  staff: {
    summary: '把手机号加为企业员工（子账号），或移除',
    usage: 'staff add|remove <企业编号> <手机号> --as 名字',
    async run({ db, args, print, now, actAs }) {
      const { positionals } = readArgs(args);
      const [action, idText, phone] = positionals;
      if ((action !== 'add' && action !== 'remove') || phone === undefined) {
        throw new OperatorError('用法：staff add|remove <企业编号> <手机号>');
      }
      const input = { companyId: recordId(idText, '企业'), phone, actor: await actAs(['审核']), now: now() };
      if (action === 'add') {
        await addStaff(db, input);
        print(`已把 ${phone} 加为企业 ${input.companyId} 的员工。`);
      } else {
        await removeStaff(db, input);
        print(`已移除企业 ${input.companyId} 的员工 ${phone}。`);
      }
      return 0;
    },
  },

  verify: {
    summary: '给企业加上认证标记（--off 取消）',
    usage: 'verify <企业编号> [--off] --as 名字',
    async run({ db, args, print, now, actAs }) {
      const { flags, positionals } = readArgs(args);
      const companyId = recordId(positionals[0], '企业');
      const verified = !flags.off;
      const name = await setVerified(db, { companyId, verified, actor: await actAs(['审核']), now: now() });
      print(`企业 ${companyId} ${name} ${verified ? '已认证' : '已取消认证'}。`);
      return 0;
    },
  },

  audit: {
    summary: '列出最近的运营操作（谁、做了什么、何时）',
    usage: 'audit [--limit n]',
    async run({ db, args, print }) {
      const { flags } = readArgs(args);
      const { rows } = await searchAudit(db, { page: 1, pageSize: limitOf(flags.limit), filters: {} });
      for (const e of rows) {
        const subject = `${e.subject}${e.subjectId === null ? '' : ` ${e.subjectId}`}`;
        print(
          `${e.createTime}  ${e.operatorName}  ${e.action}  ${subject}${e.details ? `  ${e.details}` : ''}`,
        );
      }
      return 0;
    },
  },
  operators: operatorsCommand,
  orders: ordersCommand,
  catalog: catalogCommand,
  notices: noticesCommand,
  payouts: payoutsCommand,
  refunds: refundsCommand,
  payments: paymentsCommand,
  reports: reportsCommand,
};

/** Commands on the database file itself: the command line does not open the database for them. */
export const fileCommands: Record<string, FileCommand> = {
  backup: backupCommand,
  restore: restoreCommand,
  uploads: uploadsCommand,
};

const everyCommand = (): Record<string, Command | FileCommand> => ({ ...commands, ...fileCommands });

function help(print: (line: string) => void, name?: string): number {
  if (name) {
    const command = everyCommand()[name];
    if (!command) {
      print(`未知命令：${name}`);
      return 1;
    }
    print(`${command.summary}\n用法：npm run operator -- ${command.usage}`);
    return 0;
  }
  print(
    '用法：npm run operator -- <命令> [参数]\n修改记录的命令须加 --as <运营人员名称>；涉及资金的还须加 --totp <动态验证码>。\n\n命令：',
  );
  const all = everyCommand();
  const width = Math.max('help'.length, ...Object.keys(all).map((n) => n.length));
  print(`  ${'help'.padEnd(width)}  列出命令；help <命令> 显示其用法`);
  for (const [n, c] of Object.entries(all)) print(`  ${n.padEnd(width)}  ${c.summary}`);
  return 0;
}

/**
 * Runs one command on an open database; a refusal the operator can act on (a bad id, a record not
 * in review, a missing reason, an unknown flag) is printed and answered with exit code 1.
 */
export async function runCommand(
  argv: string[],
  ctx: Omit<CommandContext, 'args' | 'announce' | 'now' | 'actAs'> &
    Partial<Pick<CommandContext, 'announce' | 'now'>>,
): Promise<number> {
  const [name, ...rest] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    ctx.print(`未知命令：${name ?? ''}`);
    return 1;
  }
  try {
    const { args, as, totp } = identityFlags(rest);
    const now = ctx.now ?? (() => new Date());
    return await command.run({
      announce: busAnnounce(),
      ...ctx,
      now,
      args,
      actAs: (roles, options) => actAs(ctx, { as, totp, roles, money: options?.money ?? false, now: now() }),
    });
  } catch (err) {
    // parseArgs refuses unknown or malformed flags with a code of its own
    const code = (err as { code?: unknown }).code;
    if (err instanceof OperatorError || (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS'))) {
      ctx.print((err as Error).message);
      return 1;
    }
    throw err;
  }
}

/** Takes `--as <name>` and `--totp <code>` out of a command's arguments (also as `--as=name`). */
function identityFlags(args: string[]): { args: string[]; as?: string; totp?: string } {
  const out: string[] = [];
  const found: { as?: string; totp?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const m = /^--(as|totp)(?:=(.*))?$/.exec(arg);
    if (!m) {
      out.push(arg);
      continue;
    }
    const value = m[2] ?? args[++i];
    if (value === undefined || value === '') throw new OperatorError(`--${m[1]} 需要一个值`);
    if (found[m[1] as 'as' | 'totp'] !== undefined) throw new OperatorError(`--${m[1]} 只能给一次`);
    found[m[1] as 'as' | 'totp'] = value;
  }
  return { args: out, ...found };
}

/** The operator of `--as`, with one of the roles, and for money a TOTP code not used before. */
async function actAs(
  ctx: Pick<CommandContext, 'db' | 'config'>,
  input: { as?: string; totp?: string; roles: readonly OperatorRole[]; money: boolean; now: Date },
): Promise<Actor> {
  if (!input.as) throw new OperatorError('此命令会修改记录：请用 --as <运营人员名称> 指明由谁操作');
  const row = await findOperatorByName(ctx.db, input.as.trim());
  if (!row || row.disabled === 1) throw new OperatorError(`运营人员 ${input.as} 不存在或已停用`);
  const roles = rolesOf(row);
  if (!input.roles.some((r) => roles.includes(r))) {
    throw new OperatorError(`运营人员 ${row.name} 没有此操作所需的角色：${input.roles.join('或')}`);
  }
  if (input.money) {
    if (!input.totp) throw new OperatorError('涉及资金的操作需要动态验证码：--totp <6位数字>');
    if (!(await spendTotp(ctx.db, ctx.config, row, input.totp, input.now))) {
      throw new OperatorError('动态验证码不正确或已使用，请等待下一个验证码');
    }
  }
  return { operatorId: row.id, name: row.name, roles, via: 'cli' };
}

/** Runs one command line; returns the exit code. The database is opened only for real commands. */
export async function runCli(
  argv: string[],
  options: { env?: NodeJS.ProcessEnv; print?: (line: string) => void } = {},
): Promise<number> {
  const print = options.print ?? ((line: string) => console.log(line));
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') return help(print, args[0]);
  const command = everyCommand()[name];
  if (!command) {
    print(`未知命令：${name}\n`);
    help(print);
    return 1;
  }

  let config: Config;
  try {
    config = loadConfig(options.env ?? process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      print(err.message);
      return 2;
    }
    throw err;
  }
  // the file commands work on the database file and must not hold it open themselves
  if ('database' in command) return command.run({ config, args, print });
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    return await runCommand(argv, { db: database.db, config, print });
  } finally {
    await database.close();
  }
}

// True only when this module is the script being run. Importing runCli or runCommand from
// elsewhere therefore starts nothing and does not exit the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      // Failures that were neither a refusal nor a configuration error end up here; for an Error
      // just its message is printed, without the stack, and the exit code is 1.
      console.error('命令失败：', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
