import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import Components from 'unplugin-vue-components/vite';
import { buildSettingsRecord, compressedCopies, contractWithoutSideEffects } from '../scripts/vite-plugins';
import { defineConfig, type PluginOption } from 'vite';

const server = process.env.VANTIRO_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // served by the server under /console/, so every built address starts there
  base: '/console/',
  // the plugins' types come from the workspace root's newer vite; at run time they serve this one
  plugins: [
    vue(),
    // Element Plus components are imported (with their CSS) only where a template uses them.
    Components({ resolvers: [ElementPlusResolver()], dts: 'components.d.ts', dirs: [] }),
    compressedCopies(),
    buildSettingsRecord(),
  ] as unknown as PluginOption[],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/console-api': server, '/files': server },
  },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: { treeshake: contractWithoutSideEffects },
  },
});
