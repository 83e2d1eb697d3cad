import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildRecord } from '../scripts/client-build';
import { defineConfig, type PluginOption } from 'vite';
import { offlineApp } from './offline-app';
import { NATIVE_ADAPTERS } from './src/platform/native/native-adapters';

const server = process.env.VANTIRO_DEV_SERVER ?? 'http://127.0.0.1:8080';

/** `, url(//cdn.example/x.woff) format("woff")`: a remote fallback after an inline font. */
const REMOTE_FONT_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["'](?:woff|truetype)["']\)/g;

/**
 * Vant's icon font is inlined as woff2, with a fallback on a third-party CDN that every phone we
 * serve can do without; dropping it keeps font-src to 'self' and data: and visitors off that CDN.
 */
function inlineFontsOnly(): PluginOption {
  return {
    name: 'vantiro-inline-fonts-only',
    // before Vite's CSS handling, so the content hash of the bundle covers the change
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id)) return null;
      const stripped = code.replace(REMOTE_FONT_FALLBACK, '');
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}

/**
 * Records the VITE_* settings and the mode the build was made with (`.vite/build-settings.json`, never served),
 * so `npm start` can tell a build made for other settings from a current one.
 */
function buildSettingsRecord(): PluginOption {
  let outDir = '';
  let production = true;
  return {
    name: 'vantiro-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      production = config.isProduction;
    },
    async closeBundle() {
      await mkdir(path.join(outDir, '.vite'), { recursive: true });
      await writeFile(
        path.join(outDir, '.vite', 'build-settings.json'),
        JSON.stringify(buildRecord(process.env, production)),
      );
    },
  };
}

const platformDir = fileURLToPath(new URL('./src/platform/', import.meta.url));

/**
 * A native shell's build (`--mode native`): every import of platform/storage, location or photo
 * resolves to the adapter of platform/native/, except the adapters' own imports of the web modules
 * they build on.
 */
function nativeAdapters(): PluginOption {
  return {
    name: 'vantiro-native-adapters',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // the worker's registration is never called in a shell (canUseAppWorker), only resolved
      if (source === 'virtual:pwa-register') return '\0vantiro-no-app-worker';
      if (!importer || importer.startsWith(path.join(platformDir, 'native'))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      const name = path.relative(platformDir, resolved.id).replace(/\.ts$/, '');
      return (NATIVE_ADAPTERS as readonly string[]).includes(name)
        ? path.join(platformDir, 'native', `native-${name}.ts`)
        : null;
    },
    load(id) {
      if (id !== '\0vantiro-no-app-worker') return null;
      return 'export function registerSW() { throw new Error("a native shell registers no service worker"); }';
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/;

/**
 * Writes a .br and a .gz copy next to every text file of the build (1 KiB and up), at the
 * strongest settings, so the server sends them as they are instead of compressing per request.
 */
function compressedCopies(): PluginOption {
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

export default defineConfig(({ mode }) => ({
  // the plugins' types come from the workspace root's newer vite; at run time they serve this one
  plugins: [
    vue(),
    // Vant components are imported (with their CSS) only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    inlineFontsOnly(),
    // a native shell has its files on the device: no service worker, its own platform adapters
    mode === 'native' ? nativeAdapters() : VitePWA(offlineApp),
    compressedCopies(),
    buildSettingsRecord(),
  ] as unknown as PluginOption[],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/t-': server,
      '/file': server,
      '/files': server,
      '/work/ws': { target: server, ws: true },
    },
  },
  build: {
    // the bench reads the manifest to weigh the first screen
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      // The contract's modules only declare schemas and helpers; without this every value import
      // from it (a path constant, parseWell) would drag the server's body schemas and zod along.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]contract[\\/]src[\\/]/.test(id),
      },
    },
  },
}));
