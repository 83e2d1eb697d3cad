import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Config } from '../../config.js';
import { createLimiter, type Limiter } from '../limiter.js';
import { normaliseImage } from './image.js';
import { s3Storage } from './s3-storage.js';
import { diskStorage, type FileStorage, type StoredFile } from './storage.js';

export interface FilesService {
  /** Checks and re-encodes an uploaded picture, stores it under a random name and returns the name. */
  saveImage(folder: string, bytes: Buffer): Promise<string>;
  /** Bounds how many pictures are decoded at once (throws LimiterFullError when full). */
  imageWork: Limiter;
  /** An uploaded file, else a default picture shipped with the server, else null. */
  open(folder: string, name: string): Promise<(StoredFile & { shipped: boolean }) | null>;
}

/**
 * Decoding a picture takes memory in proportion to its pixels and CPU on libvips' threads: only a
 * few run at once, a short queue waits, the rest is refused (LimiterFullError) rather than queued.
 */
export function imageWorkLimiter(): Limiter {
  return createLimiter({ concurrency: 2, maxQueue: 16 });
}

/** The store the settings name: the data folder's `files/` (the default) or an S3-compatible bucket. */
export function configuredStorage(config: Pick<Config, 'dataDir' | 'storage'>): FileStorage {
  return config.storage.kind === 's3' ? s3Storage(config.storage) : localUploads(config);
}

/** The uploads in the data folder. */
export function localUploads(config: Pick<Config, 'dataDir'>): FileStorage {
  return diskStorage(path.join(config.dataDir, 'files'));
}

export function createFilesService(
  config: Pick<Config, 'dataDir' | 'assetsDir' | 'storage'>,
  storage: FileStorage = configuredStorage(config),
  imageWork: Limiter = imageWorkLimiter(),
): FilesService {
  const shipped = diskStorage(config.assetsDir, { writable: false });
  return {
    imageWork,
    async saveImage(folder, bytes) {
      const image = await imageWork.run(() => normaliseImage(bytes));
      const name = `${randomBytes(16).toString('hex')}${image.extension}`;
      await storage.put(folder, name, image.data);
      return name;
    },
    async open(folder, name) {
      const own = await storage.open(folder, name);
      if (own) return { ...own, shipped: false };
      const fallback = await shipped.open(folder, name);
      return fallback ? { ...fallback, shipped: true } : null;
    },
  };
}
