import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { buildSettingsRecord, compressedCopies, contractWithoutSideEffects } from '../scripts/vite-plugins';
import { defineConfig, type PluginOption } from 'vite';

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

export default defineConfig({
  // the plugins' types come from the workspace root's newer vite; at run time they serve this one
  plugins: [
    vue(),
    // Vant components are imported (with their CSS) only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    inlineFontsOnly(),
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
});
