import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** A multipart body with a `file` part and a `fileStr` field, as the app's upload call sends it. */
export function multipart(file: Buffer, folder: string | null, filename = 'photo.png') {
  const boundary = `----vantiro${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  if (folder !== null) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileStr"\r\n\r\n${folder}\r\n`),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** `POST /file/upload` of a picture into `folder` on `app`, signed in with `token` (null: not). */
export function upload(
  app: FastifyInstance,
  token: string | null,
  file: Buffer,
  folder: string | null = 'customer',
  filename?: string,
) {
  const { payload, headers } = multipart(file, folder, filename);
  return app.inject({
    method: 'POST',
    url: '/file/upload',
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
}
