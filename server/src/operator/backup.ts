/**
 * `backup <file>` and `restore <file>` of the SQLite database. A backup is SQLite's online backup,
 * taken while the server runs, written beside the target and put in place only once the copy has
 * been opened and checked. A restore never replaces a database a server has open, and keeps the
 * one it replaces. PostgreSQL has its own tools (docs/operations.md).
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config.js';
import { pendingMigrations } from '../db/migration-state.js';
import { migrationProvider } from '../db/migrations/index.js';
import { runningServers } from '../running.js';

export interface FileCommandContext {
  config: Config;
  args: string[];
  print(line: string): void;
}

/** A command that works on the database file itself, so the command line does not open it first. */
export interface FileCommand {
  summary: string;
  usage: string;
  database: false;
  run(ctx: FileCommandContext): Promise<number>;
}

const DB_FILE = 'vantiro.db';
const ON_POSTGRES = 'PostgreSQL 数据库请用 pg_dump / pg_restore 备份与恢复（见 docs/operations.md）';

/** What is wrong with a database copy; empty when it is sound. `current`: every migration has run. */
export async function checkCopy(file: string, options: { current: boolean }): Promise<string[]> {
  let handle: SqliteDatabase.Database;
  try {
    handle = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    return [`无法打开：${(err as Error).message}`];
  }
  const db = new Kysely<{ kysely_migration: { name: string } }>({
    dialect: new SqliteDialect({ database: handle }),
  });
  try {
    const integrity = handle.pragma('integrity_check') as { integrity_check: string }[];
    const broken = integrity.map((r) => r.integrity_check).filter((line) => line !== 'ok');
    if (broken.length) return [`完整性检查未通过：${broken.slice(0, 5).join('；')}`];
    const problems: string[] = [];
    const pending = await pendingMigrations(db);
    if (options.current && pending.length) problems.push(`尚未执行的迁移：${pending.join(', ')}`);
    const known = new Set(Object.keys(await migrationProvider.getMigrations()));
    // a copy without the migration table has run none (pendingMigrations said so above)
    const rows = await db
      .selectFrom('kysely_migration')
      .select('name')
      .execute()
      .catch(() => [] as { name: string }[]);
    const unknown = rows.map((r) => r.name).filter((n) => !known.has(n));
    if (unknown.length) problems.push(`来自更新的版本（本版本不认识的迁移：${unknown.join(', ')}）`);
    return problems;
  } catch (err) {
    return [`无法读取：${(err as Error).message}`];
  } finally {
    await db.destroy();
  }
}

/** A path the operator typed, against the folder the command was started in. */
function typedPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/** The one file argument of a command on the SQLite database; null (and why, printed) otherwise. */
function sqliteFileArgument({ config, args, print }: FileCommandContext, name: string): string | null {
  if (config.databaseUrl) {
    print(ON_POSTGRES);
    return null;
  }
  if (args.length !== 1 || !args[0]) {
    print(`用法：${name} <file>`);
    return null;
  }
  return args[0];
}

export const backupCommand: FileCommand = {
  summary: '在线备份 SQLite 数据库到文件（服务器运行时也可），并打开副本检查',
  usage: 'backup <file>',
  database: false,
  async run(ctx) {
    const { config, print } = ctx;
    const target = sqliteFileArgument(ctx, 'backup');
    if (!target) return 1;
    const source = path.join(config.dataDir, DB_FILE);
    const dest = typedPath(target);
    if (!fs.existsSync(source)) {
      print(`没有数据库：${source}`);
      return 1;
    }
    if (fs.existsSync(dest)) {
      print(`目标文件已存在，不会覆盖：${dest}`);
      return 1;
    }
    const partial = `${dest}.partial`;
    fs.rmSync(partial, { force: true });
    const live = new SqliteDatabase(source, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      // Pages copied while the server writes are copied again, so the copy is one moment's state.
      await live.backup(partial);
    } finally {
      live.close();
    }
    fs.chmodSync(partial, 0o600);
    const problems = await checkCopy(partial, { current: true });
    if (problems.length) {
      fs.rmSync(partial, { force: true });
      for (const p of problems) print(`备份未通过检查：${p}`);
      return 1;
    }
    fs.renameSync(partial, dest);
    print(`已备份到 ${dest}（${fs.statSync(dest).size} 字节；完整性检查通过，迁移为最新）`);
    print('上传的图片不在数据库中，请另行复制 files/ 文件夹或对象存储。');
    return 0;
  },
};

export const restoreCommand: FileCommand = {
  summary: '用备份文件替换 SQLite 数据库（须先停止服务器；被替换的数据库会保留）',
  usage: 'restore <file>',
  database: false,
  async run(ctx) {
    const { config, print } = ctx;
    const from = sqliteFileArgument(ctx, 'restore');
    if (!from) return 1;
    const running = runningServers(config.dataDir);
    if (running.length) {
      print(`服务器正在使用此数据库（进程 ${running.join(', ')}），请先停止服务器再恢复`);
      return 1;
    }
    const source = typedPath(from);
    const problems = await checkCopy(source, { current: false });
    if (problems.length) {
      for (const p of problems) print(`备份不能使用：${p}`);
      return 1;
    }
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const live = path.join(config.dataDir, DB_FILE);
    const incoming = `${live}.restoring`;
    fs.copyFileSync(source, incoming);
    fs.chmodSync(incoming, 0o600);
    const fd = fs.openSync(incoming, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    let kept: string | null = null;
    if (fs.existsSync(live)) {
      kept = `${live}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      // with its WAL files, which hold the last writes when the server did not stop cleanly
      for (const suffix of ['', '-wal', '-shm']) {
        if (fs.existsSync(live + suffix)) fs.renameSync(live + suffix, kept + suffix);
      }
    }
    fs.renameSync(incoming, live);
    print(`已恢复 ${source} 为 ${live}`);
    if (kept) print(`原数据库保留为 ${kept}`);
    print('启动服务器时会执行尚未执行的迁移。');
    return 0;
  },
};
