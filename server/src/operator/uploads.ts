import fs from 'node:fs/promises';
import path from 'node:path';
import { localUploads } from '../services/files/files.js';
import { s3Storage } from '../services/files/s3-storage.js';
import { FOLDER_PATTERN, NAME_PATTERN } from '../services/files/storage.js';
import type { FileCommand } from './backup.js';

/**
 * `uploads copy-to-s3`: copies the pictures of the data folder's `files/` into the configured
 * bucket under the same folder and name, so the addresses in records stay valid when the server
 * switches to `VANTIRO_STORAGE=s3`. Objects already there with the same size are left alone, so it
 * can run again (before the switch, and once more after it for what arrived meanwhile).
 */
export const uploadsCommand: FileCommand = {
  summary: '把数据目录中已上传的图片复制到对象存储（VANTIRO_STORAGE=s3 的存储桶）',
  usage: 'uploads copy-to-s3',
  database: false,
  async run({ config, args, print }) {
    if (args.length !== 1 || args[0] !== 'copy-to-s3') {
      print('用法：uploads copy-to-s3');
      return 1;
    }
    if (config.storage.kind !== 's3') {
      print('请先设置对象存储：VANTIRO_STORAGE=s3 与 VANTIRO_S3_*');
      return 1;
    }
    const root = path.join(config.dataDir, 'files');
    const local = localUploads(config);
    const bucket = s3Storage(config.storage);
    const counts = { copied: 0, present: 0, skipped: 0 };
    for (const folder of await names(root)) {
      if (!FOLDER_PATTERN.test(folder)) continue;
      for (const name of await names(path.join(root, folder))) {
        // write-then-rename leftovers and anything else the server did not name
        if (!NAME_PATTERN.test(name)) {
          counts.skipped++;
          continue;
        }
        const file = await local.open(folder, name);
        if (!file) continue;
        const there = await bucket.open(folder, name);
        if (there && there.size === file.size) {
          counts.present++;
          continue;
        }
        await bucket.put(folder, name, await fs.readFile(path.join(root, folder, name)));
        counts.copied++;
      }
    }
    print(
      `已复制 ${counts.copied} 个文件；${counts.present} 个已在存储桶中；跳过 ${counts.skipped} 个非上传文件`,
    );
    return 0;
  },
};

async function names(dir: string): Promise<string[]> {
  return (await fs.readdir(dir).catch(() => [] as string[])).sort();
}
