/*
 * Checks the contract against the server in two steps: each contract path has an op, and each op
 * is a POST route on the built app.
 */
import { paths } from '@vantiro/contract';
import { describe, expect, it } from 'vitest';
import { allOps } from '../src/features/index.js';
import { makeTestApp } from './harness.js';

describe('the contract path table', () => {
  it('has a handler for every path', () => {
    const handled = new Set(allOps.map((o) => o.path));
    const missing = Object.keys(paths).filter((p) => !handled.has(p as keyof typeof paths));
    expect(missing, `paths without a handler: ${missing.join(', ')}`).toEqual([]);
  });

  it('registers every handler as POST on the built app', async () => {
    const t = await makeTestApp('sqlite');
    try {
      const unregistered = allOps
        .filter((o) => !t.app.hasRoute({ method: 'POST', url: o.path }))
        .map((o) => o.path);
      expect(unregistered).toEqual([]);
    } finally {
      // Runs even when the assertion fails, so the app, its database and its temporary data folder
      // do not linger.
      await t.close();
    }
  });
});
