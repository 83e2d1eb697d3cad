import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index.js';

describe('the SQLite file', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true }))));

  it('syncs every commit to disk (synchronous = FULL) in WAL mode', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-durable-'));
    dirs.push(dataDir);
    const database = openDatabase({ databaseUrl: null, dataDir });
    try {
      const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db);
      const journal = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(database.db);
      // 2 is FULL (0 OFF, 1 NORMAL, 3 EXTRA).
      expect(sync.rows[0]?.synchronous).toBe(2);
      expect(journal.rows[0]?.journal_mode).toBe('wal');
    } finally {
      await database.close();
    }
  });
});
