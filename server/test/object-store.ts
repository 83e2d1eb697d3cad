/**
 * An S3-compatible object store for tests, on a free port of its own, its objects in a temporary
 * folder; and the settings that reach it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/services/files/s3-storage.js';

export interface TestObjectStore {
  settings: S3Settings;
  close(): Promise<void>;
}

/** The fake store's own fixed test credentials (it accepts no others). */
const KEY = 'S3RVER';

export async function startObjectStore(bucket = 'vantiro-test'): Promise<TestObjectStore> {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    settings: {
      bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      accessKeyId: KEY,
      secretAccessKey: KEY,
      prefix: 'uploads/',
      pathStyle: true,
    },
    async close() {
      await server.close();
      await fs.rm(directory, { recursive: true, force: true });
    },
  };
}
