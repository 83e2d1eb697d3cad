/*
 * Builds a data folder from nothing in a temporary place, writes to it through the database, the
 * outbox and the file storage, then reads back the permission bits of what they created.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from './db/index.js';
import { outboxProvider, OUTBOX_FILE } from './services/sms/sms.js';
import { diskStorage } from './services/files/storage.js';

const mode = async (file: string) => (await fs.stat(file)).mode & 0o777;

describe('the data folder', () => {
  let root: string;
  let dataDir: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-private-'));
    // The parent is opened to 0755 on purpose, so the private modes checked below must come from
    // the code that creates the folder and files.
    await fs.chmod(root, 0o755);
    dataDir = path.join(root, 'nested', 'data');
  });
  afterAll(() => fs.rm(root, { recursive: true, force: true }));

  it('is created private, with the database, the outbox and uploads readable by the server only', async () => {
    const database = openDatabase({ databaseUrl: null, dataDir });
    await migrateToLatest(database.db);
    await outboxProvider(dataDir, 'test').send('13800000001', '123456');
    await diskStorage(path.join(dataDir, 'files')).put('customer', 'a.png', Buffer.from('x'));

    expect(await mode(dataDir)).toBe(0o700);
    // The write-ahead log is checked while the database is open, since SQLite normally deletes it
    // when the last connection closes.
    for (const file of ['vantiro.db', 'vantiro.db-wal', OUTBOX_FILE, 'files/customer/a.png']) {
      expect(await mode(path.join(dataDir, file)), file).toBe(0o600);
    }
    expect(await mode(path.join(dataDir, 'files', 'customer'))).toBe(0o700);
    await database.close();
  });
});
