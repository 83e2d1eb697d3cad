import { fileURLToPath, URL } from 'node:url';
import path from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { buildSettingsRecord, compressedCopies, contractWithoutSideEffects } from '../scripts/vite-plugins';
import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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
      treeshake: contractWithoutSideEffects,
    },
  },
}));
