/*
 * Checks that the public site endpoint returns the licence number from the app's settings without
 * a session, and null to a signed-in worker when the setting is left out. Two apps are needed
 * because the setting is fixed per app.
 */
import type { SiteAbout } from '@vantiro/contract';
import { describe, expect, it } from 'vitest';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-site/about (%s)', (dialect) => {
  const licensed = useTestApp(dialect, { hrLicence: '（沪）人服证字〔2027〕第0101000001号' });
  const unlicensed = useTestApp(dialect);

  it('tells anyone, signed in or not, the licence number set, or null', async () => {
    const res = await licensed.t.post<SiteAbout>('/t-site/about', {});
    expect(res.body.data).toEqual({ hrLicence: '（沪）人服证字〔2027〕第0101000001号' });
    const none = await unlicensed.t.post<SiteAbout>('/t-site/about', {}, unlicensed.worker.token);
    expect(none.body.data).toEqual({ hrLicence: null });
  });
});
