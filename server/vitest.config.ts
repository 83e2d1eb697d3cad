import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Each suite builds real apps on real databases; PostgreSQL round trips and scrypt need headroom,
    // and on PostgreSQL every app first migrates its own schema while holding the one lock that
    // keeps schema changes apart, so a suite may wait for the others' set-ups.
    testTimeout: process.env.VANTIRO_TEST_PG_URL ? 90_000 : 30_000,
    hookTimeout: process.env.VANTIRO_TEST_PG_URL ? 90_000 : 30_000,
    pool: 'forks',
    globalSetup: ['test/dialect-notice.ts'],
  },
});
