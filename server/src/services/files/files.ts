import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Config } from '../../config.js';
import { normaliseImage } from './image.js';
import { diskStorage, type FileStorage, type StoredFile } from './storage.js';

export interface FilesService {
  /** Checks and re-encodes an uploaded picture, stores it under a random name and returns the name. */
  saveImage(folder: string, bytes: Buffer): Promise<string>;
  /** An uploaded file, else a default picture shipped with the server, else null. */
  open(folder: string, name: string): Promise<(StoredFile & { shipped: boolean }) | null>;
}

export function createFilesService(
  config: Pick<Config, 'dataDir' | 'assetsDir'>,
  storage: FileStorage = diskStorage(path.join(config.dataDir, 'files')),
): FilesService {
  const shipped = diskStorage(config.assetsDir, { writable: false });
  return {
    async saveImage(folder, bytes) {
      const image = await normaliseImage(bytes);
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
