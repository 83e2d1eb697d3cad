/** Build pieces both browser apps (client/, console/) add to their Vite configuration. */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { PluginOption } from 'vite';
import { buildSettings } from './app-build.js';

/**
 * Records the VITE_* settings the build was made with (`.vite/build-settings.json`, never served),
 * so `npm start` can tell a build made for other settings from a current one.
 */
export function buildSettingsRecord(): PluginOption {
  let outDir = '';
  return {
    name: 'vantiro-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await mkdir(path.join(outDir, '.vite'), { recursive: true });
      await writeFile(path.join(outDir, '.vite', 'build-settings.json'), JSON.stringify(buildSettings()));
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/;

/**
 * Writes a .br and a .gz copy next to every text file of the build (1 KiB and up), at the
 * strongest settings, so the server sends them as they are instead of compressing per request.
 */
export function compressedCopies(): PluginOption {
  const brotli = promisify(brotliCompress);
  const gzipAsync = promisify(gzip);
  let outDir = '';
  const textFiles = async (dir: string): Promise<string[]> => {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(
      entries
        .filter((e) => !e.name.startsWith('.'))
        .map((e) => {
          const full = path.join(dir, e.name);
          if (e.isDirectory()) return textFiles(full);
          return Promise.resolve(COMPRESSIBLE.test(e.name) ? [full] : []);
        }),
    );
    return nested.flat();
  };
  return {
    name: 'vantiro-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await textFiles(outDir);
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file);
          if (data.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

/**
 * The contract's modules only declare schemas and helpers; without this every value import from
 * it (a path constant, a rule) would drag the server's body schemas and zod along.
 */
export const contractWithoutSideEffects = {
  moduleSideEffects: (id: string): boolean => !/[\\/]contract[\\/]src[\\/]/.test(id),
};
