import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    css: false,
    // whole pages mount with the toolkit; a loaded machine needs more than the default 5 s
    testTimeout: 20_000,
    // Element Plus ships CSS imports inside its modules; inline it so the node side can skip them
    server: { deps: { inline: ['element-plus'] } },
  },
});
