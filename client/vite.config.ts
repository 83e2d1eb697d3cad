import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type PluginOption } from 'vite';

const server = process.env.VANTIRO_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // the plugins' types come from the workspace root's newer vite; at run time they serve this one
  plugins: [
    vue(),
    // Vant components are imported (with their CSS) only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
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
});
