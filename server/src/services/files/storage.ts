import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** Where stored pictures live; local disk now, object storage can implement the same interface. */
export interface FileStorage {
  put(folder: string, name: string, data: Buffer): Promise<void>;
  /** A stored file, or null when absent. */
  open(folder: string, name: string): Promise<StoredFile | null>;
}

export interface StoredFile {
  size: number;
  modified: Date;
  stream(): Readable;
}

/** Folder and file names are generated or checked against these before they reach a path. */
export const FOLDER_PATTERN = /^[a-z][a-z0-9-]{0,31}$/;
export const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}(\.[A-Za-z0-9]{1,8})?$/;

export function isSafeSegment(folder: string, name: string): boolean {
  return FOLDER_PATTERN.test(folder) && NAME_PATTERN.test(name);
}

/** Files under `root/<folder>/<name>`. */
export function diskStorage(root: string, { writable = true } = {}): FileStorage {
  const resolve = (folder: string, name: string): string => {
    if (!isSafeSegment(folder, name)) throw new Error('unsafe file path');
    const full = path.join(root, folder, name);
    // Belt and braces: the patterns already exclude separators and dots-only names.
    if (!full.startsWith(path.resolve(root) + path.sep)) throw new Error('unsafe file path');
    return full;
  };
  return {
    async put(folder, name, data) {
      if (!writable) throw new Error('read-only storage');
      const full = resolve(folder, name);
      await fs.mkdir(path.dirname(full), { recursive: true, mode: 0o700 });
      // Write then rename so a reader never sees half a file.
      const temp = `${full}.${process.pid}.part`;
      await fs.writeFile(temp, data, { flag: 'wx', mode: 0o600 });
      await fs.rename(temp, full);
    },
    async open(folder, name) {
      if (!isSafeSegment(folder, name)) return null;
      const full = resolve(folder, name);
      try {
        const stat = await fs.stat(full);
        if (!stat.isFile()) return null;
        return { size: stat.size, modified: stat.mtime, stream: () => createReadStream(full) };
      } catch {
        return null;
      }
    },
  };
}
