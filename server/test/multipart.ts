import { randomBytes } from 'node:crypto';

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
