import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { AwsClient } from 'aws4fetch';
import { isSafeSegment, type FileStorage } from './storage.js';

export interface S3Settings {
  bucket: string;
  /** The service's address, e.g. https://oss-cn-hangzhou.aliyuncs.com; no bucket in it. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Key prefix inside the bucket ('' or ending in '/'), so one bucket can serve several uses. */
  prefix: string;
  /** `endpoint/bucket/key` instead of `bucket.endpoint/key` (self-hosted stores). */
  pathStyle: boolean;
}

/** A store that answered something else than the file or its absence. */
export class StorageError extends Error {
  override name = 'StorageError';
}

/** How long one request to the store may take before it counts as failed. */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Uploads as objects `<prefix><folder>/<name>` in an S3-compatible bucket, signed with AWS
 * Signature V4. The same names and checks as on disk: a folder or name that fails the patterns
 * never becomes a key. Reading is one HEAD for the size and age and, when the file is sent, one
 * GET streamed through to the client; the objects stay private, the server serves them under
 * the same /files/ address as local files.
 */
export function s3Storage(settings: S3Settings): FileStorage {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    retries: 2,
  });
  const base = new URL(settings.endpoint);
  const urlOf = (folder: string, name: string): string => {
    if (!isSafeSegment(folder, name)) throw new Error('unsafe file path');
    const key = `${settings.prefix}${folder}/${name}`;
    const bucketAt = new URL(base);
    if (settings.pathStyle) {
      bucketAt.pathname = `${base.pathname.replace(/\/$/, '')}/${settings.bucket}/${key}`;
    } else {
      bucketAt.hostname = `${settings.bucket}.${base.hostname}`;
      bucketAt.pathname = `${base.pathname.replace(/\/$/, '')}/${key}`;
    }
    return bucketAt.toString();
  };
  const send = async (url: string, init: RequestInit): Promise<Response> => {
    const signed = await client.sign(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    try {
      return await fetch(signed);
    } catch (err) {
      // the address, never the signed headers
      throw new StorageError(
        `object store unreachable (${init.method} ${new URL(url).pathname}): ${(err as Error).message}`,
      );
    }
  };
  const head = async (folder: string, name: string) => {
    const res = await send(urlOf(folder, name), { method: 'HEAD' });
    // A store answers 403 for a missing object to keys that may not list the bucket, which is how
    // the server's keys should be set up (read and write objects, nothing more).
    if (res.status === 404 || res.status === 403) return null;
    if (!res.ok) throw new StorageError(`object store answered ${res.status} to HEAD ${folder}/${name}`);
    return {
      size: Number(res.headers.get('content-length') ?? 0),
      modified: new Date(res.headers.get('last-modified') ?? 0),
    };
  };

  return {
    async put(folder, name, data) {
      const res = await send(urlOf(folder, name), {
        method: 'PUT',
        body: new Uint8Array(data),
        headers: { 'content-type': 'application/octet-stream', 'content-length': String(data.length) },
      });
      await res.body?.cancel();
      if (!res.ok) throw new StorageError(`object store answered ${res.status} to PUT ${folder}/${name}`);
    },
    async open(folder, name) {
      if (!isSafeSegment(folder, name)) return null;
      const found = await head(folder, name);
      if (!found) return null;
      const url = urlOf(folder, name);
      return {
        ...found,
        stream() {
          const out = new PassThrough();
          send(url, { method: 'GET' }).then(
            (res) => {
              if (!res.ok || !res.body) {
                out.destroy(new StorageError(`object store answered ${res.status} to GET ${folder}/${name}`));
                return;
              }
              // an error on either side destroys both: a client gone stops the download
              pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), out).catch(
                () => undefined,
              );
            },
            (err: unknown) => out.destroy(err as Error),
          );
          return out;
        },
      };
    },
  };
}
