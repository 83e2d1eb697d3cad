import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./src/global-setup.ts'],
    // one server and one browser per journey file; journeys do not share a database
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
