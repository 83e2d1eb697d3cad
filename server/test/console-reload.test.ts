/*
 * Checks that the session cookie alone lets session/current give back the operator's name and the
 * CSRF token, while the other routes tried here still refuse a request without that token. One
 * sign-in in beforeAll serves the tests; none of them ends it, since the sign-out they send is
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './harness.js';
import { consolePost, makeOperator, signInConsole, type ConsoleSessionCookies } from './console.js';

describe('a reloaded console page', () => {
  let t: TestApp;
  let session: ConsoleSessionCookies;
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
    session = await signInConsole(t, await makeOperator(t, 'reviewer', ['审核']));
  });
  afterAll(() => t.close());

  it('learns its session and CSRF token again from the cookie alone', async () => {
    const res = await consolePost<{ csrfToken: string; operator: { name: string } }>(
      t,
      'session/current',
      {},
      {
        cookie: session.cookie,
      },
    );
    expect(res.status).toBe(200);
    expect(res.body.data.operator.name).toBe('reviewer');
    expect(res.body.data.csrfToken).toBe(session.csrf);
  });

  it('still sends every other route the token', async () => {
    // The route is put beside the status in the assertion, so a failure names the route that let
    // the cookie through.
    for (const route of ['dashboard/figures', 'session/sign-out'] as const) {
      const res = await consolePost(t, route, {}, { cookie: session.cookie });
      expect([route, res.status]).toEqual([route, 403]);
    }
  });

  it('without the cookie has no session to learn', async () => {
    const res = await consolePost(t, 'session/current', {}, null);
    expect(res.status).toBe(401);
  });
});
