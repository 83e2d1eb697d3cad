import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./src/global-setup.ts'],
    // Each journey file starts its own server (port 0, its own data folder and database) and its
    // own browser, so files share nothing and run side by side; the tests inside a file run in
    // order, as one person's steps. A file holds a server, a Chromium and a tsx compile: half the
    // cores, at most 4, keep them from starving each other (`--maxWorkers` overrides).
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
