/**
 * The operator's command line: `npm run operator -- <command> [arguments]`.
 * It works on the database the server is configured for (DATABASE_URL or VANTIRO_DATA_DIR).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { migrateToLatest, openDatabase, type Database } from '../db/index.js';
import { ordersCommand } from './orders.js';
import { seedIfEmpty } from './seed.js';

export interface CommandContext {
  db: Kysely<Database>;
  config: Config;
  args: string[];
  /** Where the command writes its report (stdout by default; tests capture it). */
  print(line: string): void;
}

export interface Command {
  /** One line for `help`. */
  summary: string;
  /** How to call it, shown by `help <command>`. */
  usage: string;
  /** Runs the command; the returned number is the process exit code. */
  run(ctx: CommandContext): Promise<number>;
}

/** Every command; review, catalog, payout and notice commands register here the same way. */
export const commands: Record<string, Command> = {
  seed: {
    summary: '向空数据库写入演示内容（标签、分类、广场、文章、企业与职位）',
    usage: 'seed',
    async run({ db, config, print }) {
      const seeded = await seedIfEmpty(db, config);
      print(seeded ? '已写入演示内容。' : '数据库已有职位标签或职位，未写入任何内容。');
      return 0;
    },
  },
  orders: ordersCommand,
};

function help(print: (line: string) => void, name?: string): number {
  if (name) {
    const command = commands[name];
    if (!command) {
      print(`未知命令：${name}`);
      return 1;
    }
    print(`${command.summary}\n用法：npm run operator -- ${command.usage}`);
    return 0;
  }
  print('用法：npm run operator -- <命令> [参数]\n\n命令：');
  const width = Math.max('help'.length, ...Object.keys(commands).map((n) => n.length));
  print(`  ${'help'.padEnd(width)}  列出命令；help <命令> 显示其用法`);
  for (const [n, c] of Object.entries(commands)) print(`  ${n.padEnd(width)}  ${c.summary}`);
  return 0;
}

/** Runs one command line; returns the exit code. The database is opened only for real commands. */
export async function runCli(
  argv: string[],
  options: { env?: NodeJS.ProcessEnv; print?: (line: string) => void } = {},
): Promise<number> {
  const print = options.print ?? ((line: string) => console.log(line));
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') return help(print, args[0]);
  const command = commands[name];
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
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    return await command.run({ db: database.db, config, args, print });
  } finally {
    await database.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error('命令失败：', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
