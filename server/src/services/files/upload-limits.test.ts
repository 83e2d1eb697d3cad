/*
 * Tests the limits a picture upload has to pass: the pixel cap, by calling normaliseImage
 * directly, and the per-minute count, the daily volume and the image work queue, through real
 * uploads on every dialect. The app is made with 3 uploads a minute and 4000 bytes a day, so a
 * handful of tiny pictures reaches either limit. Its upload tests share one app, clock and data
 * directory, and sign in with different phone numbers so that one test's uploads do not use up
 * another's allowance. The count of stored files in the first of them expects an empty start, so
 * it has to stay ahead of the others.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { upload as uploadTo } from '../../../test/multipart.js';
import { ImageTooLargeError, normaliseImage } from './image.js';

const png = (size = 8) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#25c587' } })
    .png()
    .toBuffer();

/** An animated GIF of `frames` frames of `size` x `size` pixels. */
async function animatedGif(size: number, frames: number): Promise<Buffer> {
  // The red value makes the frames differ from one another. Up to nine frames fit, since 8 x 30 =
  // 240 stays within a channel's 255.
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({ create: { width: size, height: size, channels: 3, background: { r: i * 30, g: 0, b: 0 } } })
        .png()
        .toBuffer(),
    ),
  );
  // With `animated` the pictures become successive pages of one image instead of tiles in a grid.
  return sharp(pictures, { join: { animated: true } })
    .gif()
    .toBuffer();
}

describe('picture pixel cap', () => {
  it('counts the pixels of every frame of an animation', async () => {
    const gif = await animatedGif(50, 5);
    // Checks the test picture itself: if the frames had been merged into one, the cap would see
    // 2,500 pixels and the next check would say nothing about animations.
    expect((await sharp(gif).metadata()).pages).toBe(5);
    // Each frame (2,500 pixels) is far below the cap; all five (12,500) are above it.
    await expect(normaliseImage(gif, { maxPixels: 10_000 })).rejects.toBeInstanceOf(ImageTooLargeError);
    // 5 x 50 x 50 is exactly 12,500, so a picture right at the cap is accepted.
    expect((await normaliseImage(gif, { maxPixels: 12_500 })).format).toBe('gif');
    // A still picture just over the cap: 101 x 101 = 10,201.
    await expect(normaliseImage(await png(101), { maxPixels: 10_000 })).rejects.toBeInstanceOf(
      ImageTooLargeError,
    );
  });
});

describe.each(dialects())('upload limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect, { uploadPerMinute: 3, uploadDailyBytes: 4000 });
  });
  afterAll(() => t.close());

  const upload = (app: TestApp['app'], token: string, file: Buffer) => uploadTo(app, token, file);
  // The folder may not exist before the first upload, so a failed listing counts as no files.
  const storedCount = async () =>
    (await fs.readdir(path.join(t.dataDir, 'files', 'customer')).catch(() => [])).length;

  it('allows a few uploads a minute per account, counted across instances', async () => {
    const token = await t.signIn(phone(1));
    const other = await t.signIn(phone(2));
    // A second instance on the same database.
    const second = await t.anotherInstance();
    const picture = await png();
    // The uploads alternate between the instances, so neither handles more than two. With separate
    // counts both would stay under 3 and the fourth would pass; only a shared count refuses it.
    expect((await upload(t.app, token, picture)).statusCode).toBe(200);
    expect((await upload(second, token, picture)).statusCode).toBe(200);
    expect((await upload(t.app, token, picture)).statusCode).toBe(200);
    const refused = await upload(second, token, picture);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, data: null, msg: '上传过于频繁，请稍后再试' });
    // The same picture sent three times makes three files, and the refused fourth leaves none
    // behind.
    expect(await storedCount()).toBe(3);
    // Another account is not held back; a minute later the first may upload again.
    expect((await upload(t.app, other, picture)).statusCode).toBe(200);
    t.clock.advance(61_000);
    expect((await upload(second, token, picture)).statusCode).toBe(200);
  });

  it('stops an account at its daily volume and lets it go on a day later', async () => {
    const token = await t.signIn(phone(3));
    // Noise does not compress: about 800 bytes, so five fit in the day's 4000 and the sixth not.
    const picture = await sharp(randomBytes(16 * 16 * 3), { raw: { width: 16, height: 16, channels: 3 } })
      .png()
      .toBuffer();
    // Above 700 bytes at most five pictures fit in 4000, so the ten rounds below are sure to meet
    // the refusal.
    expect(picture.length).toBeGreaterThan(700);
    let accepted = 0;
    let refusal: unknown = null;
    for (let i = 0; i < 10 && !refusal; i++) {
      // Moving past the minute before each upload keeps the limit of 3 a minute out of the way, so
      // the refusal can come from the daily volume.
      t.clock.advance(61_000);
      const res = await upload(t.app, token, picture);
      if (res.statusCode === 200) accepted++;
      else refusal = res.json();
    }
    // An upload is refused when it would take the total past 4000. At 850 bytes, four make 3,400
    // and a fifth would make 4,250, so four are accepted.
    expect(accepted).toBe(Math.floor(4000 / picture.length));
    expect(refusal).toEqual({ code: 429, data: null, msg: '今日上传量已达上限，请明天再试' });
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await upload(t.app, token, picture)).statusCode).toBe(200);
  });

  it('refuses, with a message, when too many pictures are being processed', async () => {
    const token = await t.signIn(phone(4));
    // The promise executor runs at once, so `open` is assigned by the time the next line is done;
    // the `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const blockers: Promise<unknown>[] = [];
    const work = t.app.files.imageWork;
    // Fills the slots and then the queue with tasks that hang on the gate. run() counts a task
    // before its first await, so load() is up to date on each pass. The loop ends only if the
    // queue takes at least 16 waiters.
    while (!(work.load().running > 0 && work.load().waiting >= 16)) blockers.push(work.run(() => gate));
    try {
      const res = await upload(t.app, token, await png());
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ code: 503, data: null, msg: '上传人数较多，请稍后再试' });
    } finally {
      // Opened in `finally`, so the blockers end even when an assertion fails. Waiting for them
      // all hands the slots back before the upload below.
      open();
      await Promise.all(blockers);
    }
    t.clock.advance(61_000);
    expect((await upload(t.app, token, await png())).statusCode).toBe(200);
  });
});
