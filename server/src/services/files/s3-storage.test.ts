/*
 * Exercises picture storage in an S3 bucket from two sides: whole uploads and downloads through an
 * app set up with a test object store, run once per dialect, and direct calls on the client that
 * s3Storage returns. Both blocks start a store of their own before their tests and close it
 * afterwards, and the tests in a block share its bucket. Failures are provoked by building a
 * client with an unknown key id over the same store settings. The last test fills the bucket
 * through the command line from a temporary data directory, then reads it back with the client.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { upload as uploadTo } from '../../../test/multipart.js';
import { startObjectStore, type TestObjectStore } from '../../../test/object-store.js';
import { runCli } from '../../operator/cli.js';
import { s3Storage, StorageError } from './s3-storage.js';

/**
 * The width of 12 is checked again after the picture has been served, so changing it here breaks
 * that assertion.
 */
const png = (colour: string) =>
  sharp({ create: { width: 12, height: 9, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * Gathers a whole stream into one buffer. If the GET behind it fails, s3Storage destroys the
 * stream with the error and this loop throws, so a failed download cannot pass as a short one.
 */
const read = async (stream: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

describe.each(dialects())('uploads in object storage on %s', (dialect) => {
  let store: TestObjectStore;
  let t: TestApp;
  beforeAll(async () => {
    // The store has to be up first, because its settings go into the app's configuration.
    store = await startObjectStore();
    t = await makeTestApp(dialect, { storage: { kind: 's3', ...store.settings } });
  });
  afterAll(async () => {
    // The app closes before the store it talks to, the reverse of the start order.
    await t.close();
    await store.close();
  });

  const upload = (app: TestApp['app'], token: string, file: Buffer) => uploadTo(app, token, file);

  it('keeps an upload in the bucket, served under the same address by every instance', async () => {
    const token = await t.signIn(phone(1));
    const res = await upload(t.app, token, await png('#336699'));
    expect(res.statusCode).toBe(200);
    const name = (res.json() as { data: string }).data;
    // 32 hex digits and an extension fit NAME_PATTERN, which s3Storage checks before it builds a
    // key.
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // nothing on this instance's disk
    await expect(fs.readdir(path.join(t.dataDir, 'files', 'customer'))).rejects.toThrow();

    // The second app took no part in the upload and the check above found no customer folder on
    // disk, so its 200 has to come from the bucket.
    const second = await t.anotherInstance();
    for (const app of [t.app, second]) {
      const served = await app.inject({ method: 'GET', url: `/files/customer/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // 31536000 seconds is 365 days; the shipped default pictures further down get one day.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await sharp(served.rawPayload).metadata()).width).toBe(12);
      expect(Number(served.headers['content-length'])).toBe(served.rawPayload.length);
    }
    // the object sits under the prefix: a client with another one does not see it
    expect(await s3Storage({ ...store.settings, prefix: 'other/' }).open('customer', name)).toBeNull();
    const stored = await s3Storage(store.settings).open('customer', name);
    // The size comes from the HEAD that open() sends, the bytes from the separate GET that
    // stream() starts, so the two are compared.
    expect((await read(stored!.stream())).length).toBe(stored!.size);
  });

  // The three names end in 404 by different routes. The hex name fits NAME_PATTERN and is simply
  // not stored; the second, once decoded, starts with a dot and has slashes, which the pattern
  // excludes; whatever.txt does fit the pattern, so isSafeSegment is not what turns it away.
  it.each([
    ['an absent picture', '/files/customer/0123456789abcdef0123456789abcdef.png'],
    ['a name outside the pattern', '/files/customer/..%2F..%2Fsecret.png'],
    ['an unknown kind of file', '/files/customer/whatever.txt'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('answers an upload 503 while the store refuses, and logs no key', async () => {
    const secret = 'another-secret-key-5678';
    const lines: string[] = [];
    // Here the storage is a finished FileStorage object, not settings as in beforeAll. Its key id
    // is unknown to the store, so a PUT is answered 403 and put() throws StorageError.
    const broken = await t.anotherInstance({
      storage: s3Storage({ ...store.settings, accessKeyId: 'NOBODY', secretAccessKey: secret }),
      logStream: { write: (line) => void lines.push(line) },
    });
    // The token was issued by the first app; getting 503 here shows that this instance accepted it
    // and went on as far as storing.
    const res = await upload(broken, await t.signIn(phone(2)), await png('#993366'));
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 503, data: null, msg: '服务暂不可用，请稍后再试' });
    // Finding the expected message first proves that the log was captured; without it the check
    // for the secret would also pass on an empty log.
    expect(lines.join('')).toContain('object store unavailable');
    expect(lines.join('')).not.toContain(secret);
  });

  it('still serves the shipped default pictures from the server', async () => {
    // Takes whichever shipped folder is listed first, passing over dot entries.
    const shipped = (await fs.readdir(path.join(t.config.assetsDir))).find((f) => !f.startsWith('.'));
    const first = (await fs.readdir(path.join(t.config.assetsDir, shipped!)))[0]!;
    const res = await t.app.inject({ method: 'GET', url: `/files/${shipped}/${first}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('the object store client', () => {
  let store: TestObjectStore;
  beforeAll(async () => {
    store = await startObjectStore();
  });
  afterAll(() => store.close());

  it('refuses unsafe names before they become keys, and reads back what it wrote', async () => {
    const bucket = s3Storage(store.settings);
    // urlOf throws before a request is sent. As put() is async, the error arrives as a rejection.
    await expect(bucket.put('customer', '../x.png', Buffer.from('x'))).rejects.toThrow('unsafe file path');
    // The capital C fails FOLDER_PATTERN. For such a name open() returns null, where put() throws.
    expect(await bucket.open('Customer', 'a.png')).toBeNull();
    await bucket.put('chat', 'a.png', Buffer.from('picture bytes'));
    const file = await bucket.open('chat', 'a.png');
    // "picture bytes" is 13 bytes: 7 + 1 + 5.
    expect(file?.size).toBe(13);
    expect((await read(file!.stream())).toString()).toBe('picture bytes');
  });

  it('fails in words without the secret when the keys are wrong', async () => {
    const secret = 'not-the-secret-key-1234';
    // the test store checks the key id, not the signature
    const bucket = s3Storage({ ...store.settings, accessKeyId: 'NOBODY', secretAccessKey: secret });
    // This has to be a put: open() reads a 403 to its HEAD as an absent file and would return null
    // with the same wrong keys. The catch turns the rejection into a value for several checks; a
    // put that succeeded would leave undefined and fail the first of them.
    const failure = await bucket.put('chat', 'b.png', Buffer.from('x')).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as Error).message).toMatch(/answered 403 to PUT chat\/b\.png/);
    expect((failure as Error).message).not.toContain(secret);
  });

  it('copies the local uploads up once, so a second run copies nothing', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vantiro-copy-'));
    try {
      await fs.mkdir(path.join(dataDir, 'files', 'company'), { recursive: true });
      await fs.writeFile(path.join(dataDir, 'files', 'company', 'logo1.png'), 'logo one');
      await fs.writeFile(path.join(dataDir, 'files', 'company', 'logo2.png'), 'logo two');
      // a write-then-rename leftover is not an upload
      await fs.writeFile(path.join(dataDir, 'files', 'company', 'logo3.png.123.part'), 'half');
      const env = {
        NODE_ENV: 'test',
        VANTIRO_SEED: 'off',
        VANTIRO_DATA_DIR: dataDir,
        VANTIRO_STORAGE: 's3',
        VANTIRO_S3_BUCKET: store.settings.bucket,
        VANTIRO_S3_ENDPOINT: store.settings.endpoint,
        VANTIRO_S3_ACCESS_KEY_ID: store.settings.accessKeyId,
        VANTIRO_S3_SECRET_ACCESS_KEY: store.settings.secretAccessKey,
        VANTIRO_S3_PREFIX: store.settings.prefix,
        VANTIRO_S3_PATH_STYLE: 'on',
      };
      // Both runs collect into a fresh array, and the whole output is compared, so one extra
      // printed line fails the test.
      const run = async () => {
        const lines: string[] = [];
        const code = await runCli(['uploads', 'copy-to-s3'], { env, print: (l) => lines.push(l) });
        return { code, out: lines.join('\n') };
      };
      expect(await run()).toEqual({ code: 0, out: '已复制 2 个文件；0 个已在存储桶中；跳过 1 个非上传文件' });
      // Reading back with a separately built client shows that the command used the same keys as
      // s3Storage: prefix, folder, name.
      const copied = await s3Storage(store.settings).open('company', 'logo2.png');
      expect((await read(copied!.stream())).toString()).toBe('logo two');
      // The two files move from the copied count to the already present count (2 and 0 become 0
      // and 2); the leftover is still on disk, so it is skipped again.
      expect(await run()).toEqual({ code: 0, out: '已复制 0 个文件；2 个已在存储桶中；跳过 1 个非上传文件' });
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
