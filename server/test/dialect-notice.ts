// Runs once per test run, before any suite.
export default function announceDialects(): void {
  if (!process.env.VANTIRO_TEST_PG_URL && process.env.CI !== 'true') {
    console.log('PostgreSQL suites skipped: set VANTIRO_TEST_PG_URL');
  }
}
