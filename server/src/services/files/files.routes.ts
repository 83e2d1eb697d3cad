/*
 * Takes picture uploads through a fixed chain of checks and serves stored pictures back by folder
 * and name. An upload is booked against the account before its body is read, then its folder is
 * checked, its size is charged to that booking and the bytes go to `app.files`. A step that
 * refuses throws, so the later ones don't run. A download goes by the name's extension first and
 * asks the storage only when that extension is known.
 */
import { uploadFolders, UPLOAD_PATH } from '@vantiro/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser } from '../../sessions/index.js';
import { badRequest, envelope, HttpError, tooManyRequests, unauthorized } from '../../core/errors.js';
import { LimiterFullError } from '../limiter.js';
import { bookUpload, chargeUpload, type UploadRefusal } from './files.queries.js';
import { ImageTooLargeError, NotAnImageError } from './image.js';
import { isSafeSegment } from './storage.js';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const REFUSALS: Record<UploadRefusal, string> = {
  rate: '上传过于频繁，请稍后再试',
  volume: '今日上传量已达上限，请明天再试',
};

/** `POST /file/upload` (signed-in users) and `GET /files/<folder>/<name>`. */
export function registerFiles(app: FastifyInstance): void {
  // A function rather than a constant, so the booking and the charge each read the config as it is
  // at that moment.
  const limits = () => ({ perMinute: app.config.uploadPerMinute, dailyBytes: app.config.uploadDailyBytes });

  app.post(UPLOAD_PATH, async (req) => {
    // Identity and the account's limits first, so nobody streams megabytes at the server for nothing.
    const user = await sessionUser(req);
    if (!user) throw unauthorized();
    if (!req.isMultipart()) throw badRequest('请使用表单上传图片');
    // The booking stays even when a later step refuses, so an upload with a wrong folder still
    // uses up one of the minute's uploads.
    const booked = await bookUpload(app.db, app.dialect, user.customerId, app.now(), limits());
    if (!booked.ok) throw tooManyRequests(REFUSALS[booked.reason]);

    const { folder, bytes } = await readUpload(req);
    if (folder === null || !(uploadFolders as readonly string[]).includes(folder))
      throw badRequest('文件夹不正确');
    if (!bytes || bytes.length === 0) throw badRequest('请选择图片');
    const booking = { id: booked.id, customerId: user.customerId };
    // Only now is the size known. The received bytes are charged, not the re-encoded ones, and
    // before decoding, so a broken picture counts towards the volume too.
    if (!(await chargeUpload(app.db, app.dialect, booking, bytes.length, app.now(), limits())))
      throw tooManyRequests(REFUSALS.volume);
    return envelope(200, await saveUpload(app, folder, bytes), 'success');
  });

  app.get<{ Params: { folder: string; name: string } }>('/files/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params;
    // Without a dot `lastIndexOf` gives -1 and `slice(-1)` the last character: `abc` becomes `c`,
    // which has no content type and ends as a 404.
    const ext = name.slice(name.lastIndexOf('.')).toLowerCase();
    const type = CONTENT_TYPES[ext];
    const file = type && isSafeSegment(folder, name) ? await app.files.open(folder, name) : null;
    if (!file || !type) return reply.code(404).send(envelope(404, null, '文件不存在'));
    // Uploads get fresh random names, so they never change; shipped pictures may with a release.
    reply
      .header('content-type', type)
      .header('content-length', file.size)
      .header('last-modified', file.modified.toUTCString())
      .header('x-content-type-options', 'nosniff')
      .header(
        'cache-control',
        file.shipped ? 'public, max-age=86400' : 'public, max-age=31536000, immutable',
      );
    return reply.send(file.stream());
  });
}

/** The picture (part `file`) and its folder (field `fileStr`) of an upload; extra files are drained. */
export async function readUpload(
  req: FastifyRequest,
): Promise<{ folder: string | null; bytes: Buffer | null }> {
  let folder: string | null = null;
  let bytes: Buffer | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // The first `file` part wins, even an empty one, since an empty Buffer is still truthy; the
      // caller then refuses it by its length.
      if (part.fieldname !== 'file' || bytes) {
        // The parts arrive as one stream, so a skipped file must still be consumed before the loop
        // can reach the next part.
        await part.toBuffer();
        continue;
      }
      bytes = await part.toBuffer();
    } else if (part.fieldname === 'fileStr') {
      folder = typeof part.value === 'string' ? part.value : null;
    }
  }
  return { folder, bytes };
}

/** Checks, re-encodes and stores an uploaded picture; refusals in the user's words. */
export async function saveUpload(app: FastifyInstance, folder: string, bytes: Buffer): Promise<string> {
  try {
    return await app.files.saveImage(folder, bytes);
  } catch (err) {
    if (err instanceof NotAnImageError) throw new HttpError(400, '仅支持 jpg、png、webp、gif 格式的图片');
    if (err instanceof ImageTooLargeError) throw new HttpError(400, '图片尺寸过大');
    if (err instanceof LimiterFullError) throw new HttpError(503, '上传人数较多，请稍后再试');
    // Anything else is no fault of the picture and passes on unchanged.
    throw err;
  }
}
