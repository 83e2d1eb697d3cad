/*
 * Checks that saving a view records the job's own categories and the account's `openid` rather
 * than the body's, and that a job not released leaves no line.
 */
import { describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('POST /t-watch-history/save (%s)', (dialect) => {
  const s = useTestApp(dialect);

  it("writes the caller's line with the job's categories, whatever else the body says", async () => {
    const { t, worker } = s;
    // These category ids differ from the 99 sent below, so the row shows which source was used.
    const jobId = await makeJob(t.db, s.owner.companyId, { category_id: 11, category_child_id: 3 });
    await t.db
      .updateTable('customer')
      .set({ openid: 'o-worker' })
      .where('id', '=', worker.customerId)
      .execute();
    const res = await t.post(
      '/t-watch-history/save',
      { customerId: worker.customerId, jobId, categoryId: 99, openid: 'forged' },
      worker.token,
    );
    expect(res.body).toEqual({ code: 200, data: null, msg: 'success' });
    const rows = await t.db.selectFrom('watch_history').selectAll().execute();
    expect(rows.map((r) => [r.customer_id, r.job_id, r.category_id, r.category_child_id, r.openid])).toEqual([
      [worker.customerId, jobId, 11, 3, 'o-worker'],
    ]);
    // A job that exists but is not released gets the same 404 as a missing one.
    const review = await makeJob(t.db, s.owner.companyId, { release_status: 3 });
    const refused = await t.post(
      '/t-watch-history/save',
      { customerId: worker.customerId, jobId: review },
      worker.token,
    );
    expect(refused.status).toBe(404);
    // The one line is from the first save; the refused call added none.
    expect(await t.db.selectFrom('watch_history').selectAll().execute()).toHaveLength(1);
  });
});
