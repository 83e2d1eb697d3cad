/*
 * Runs the upload and download routes end to end against a test app, once per dialect. Each run
 * signs in one user in `beforeAll` and shares that app, its token and its data folder among the
 * tests. They depend on their order: the first test leaves one picture in `customer`, and the
 * refusal tests later count on finding just that one.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { upload as uploadTo } from '../../../test/multipart.js';

/** A 40x20 JPEG carrying EXIF (a copyright text and "rotate 90°" orientation). */
const exifJpeg = () =>
  sharp({ create: { width: 40, height: 20, channels: 3, background: '#25c587' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret-owner', Artist: 'someone' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

describe.each(dialects())('files on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    // 200 * 1024 is 204,800 bytes: room for the small pictures here, yet low enough for a
    // generated one to exceed it.
    t = await makeTestApp(dialect, { uploadMaxBytes: 200 * 1024 });
    token = await t.signIn(phone(1));
  });
  afterAll(() => t.close());

  // The default `token` is read at call time, after `beforeAll` has set it. Pass null to upload
  // without signing in; undefined would bring the default back.
  const upload = (file: Buffer, folder: string | null, auth: string | null = token, filename?: string) =>
    uploadTo(t.app, auth, file, folder, filename);

  it('stores a picture under a random name, strips its metadata and keeps it upright', async () => {
    const original = await exifJpeg();
    // Proves the fixture carries EXIF at all; otherwise the checks below that it is gone would
    // pass for nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    // The client's file name holds a path and a foreign extension; neither may show up in the
    // stored name.
    const res = await upload(original, 'customer', token, '../../evil.php');
    expect(res.statusCode).toBe(200);
    const name = res.json().data as string;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const stored = await fs.readFile(path.join(t.dataDir, 'files', 'customer', name));
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Orientation 6 asks for a quarter turn, so the 40x20 original has to be stored as 20x40 once
    // the turn is in the pixels.
    expect([meta.width, meta.height]).toEqual([20, 40]);
    // Searches the raw bytes as well, in case the text survived somewhere the metadata reader does
    // not look.
    expect(stored.includes(Buffer.from('secret-owner'))).toBe(false);

    const served = await t.app.inject({ method: 'GET', url: `/files/customer/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toContain('immutable');
    expect(served.rawPayload.equals(stored)).toBe(true);
  });

  it.each([
    [
      'png',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff' } })
          .png()
          .toBuffer(),
      '.png',
    ],
    [
      'webp',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .webp()
          .toBuffer(),
      '.webp',
    ],
    [
      'gif',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
          .gif()
          .toBuffer(),
      '.gif',
    ],
  ])('accepts %s pictures', async (_kind, make, ext) => {
    // These go to `chat`, which keeps the number of files in `customer` at one for the refusal
    // tests.
    const res = await upload(await make(), 'chat');
    expect(res.statusCode).toBe(200);
    // The doubled backslash leaves one in front of the extension, so `.png` becomes `\.png` and
    // its dot matches only a dot.
    expect(res.json().data).toMatch(new RegExp(`^[0-9a-f]{32}\\${ext}$`));
  });

  it.each([
    [
      'text with a .png name',
      async () => Buffer.from('<?php system($_GET["c"]); ?>'),
      '仅支持 jpg、png、webp、gif 格式的图片',
    ],
    [
      'an SVG',
      async () =>
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>x</script></svg>'),
      '仅支持 jpg、png、webp、gif 格式的图片',
    ],
    [
      'a truncated JPEG',
      async () => (await exifJpeg()).subarray(0, 200),
      '仅支持 jpg、png、webp、gif 格式的图片',
    ],
  ])('refuses %s', async (_name, make, msg) => {
    const res = await upload(await make(), 'customer');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, data: null, msg });
    // The one file is the picture stored by the first test, so a refused upload must have added
    // nothing. Run alone, this check finds no file and fails.
    expect(await fs.readdir(path.join(t.dataDir, 'files', 'customer')).catch(() => [])).toHaveLength(1);
  });

  // The folder has to equal a listed one exactly: paths, an empty name and a different case are
  // refused alike.
  it.each([['../customer'], ['customer/../../etc'], ['square'], ['public'], [''], ['CUSTOMER']])(
    'refuses the folder %j',
    async (folder) => {
      const res = await upload(await exifJpeg(), folder);
      expect(res.statusCode).toBe(400);
      expect(res.json().msg).toBe('文件夹不正确');
    },
  );

  it('refuses an upload without the folder field, without a token and above the size limit', async () => {
    expect((await upload(await exifJpeg(), null)).json().msg).toBe('文件夹不正确');
    const anonymous = await upload(await exifJpeg(), 'customer', null);
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ code: 401, data: null, msg: '请先登录' });
    // Random pixels at compression level 0 keep the PNG at no less than its 300 * 300 * 3 =
    // 270,000 raw bytes, above the 204,800 allowed.
    const big = await sharp(randomBytes(300 * 300 * 3), { raw: { width: 300, height: 300, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const tooBig = await upload(big, 'customer');
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json().msg).toBe('图片过大');
  });

  it('serves shipped default pictures and refuses unsafe names', async () => {
    // No upload can have this name, as uploads are named with 32 hex digits, so the answer must
    // come from the shipped pictures.
    const shipped = await t.app.inject({ method: 'GET', url: '/files/customer/user-logo.png' });
    expect(shipped.statusCode).toBe(200);
    expect(shipped.headers['content-type']).toBe('image/png');
    // `%2F` reaches the handler as a slash inside one parameter. The `.json`, `.ts` and `.svg`
    // names already fail for lack of a content type; the two `.png` names get past that check.
    for (const url of [
      '/files/customer/..%2F..%2Fpackage.json',
      '/files/..%2Fsrc/main.ts',
      '/files/customer/.hidden.png',
      '/files/customer/missing.png',
      '/files/public/user-bg.svg',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      // The url is passed as the message, so a failure tells which entry of the list caused it.
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code).toBe(404);
    }
  });
});
