/*
 * Compares the feed's kept totals and kept pages with answers computed straight from the job rows,
 * for each dialect the harness lists. The first two tests share one app and depend on their order:
 * the first ends with every job deleted, so the second counts from an empty table. The later tests
 * open an app of their own, because they need known contents, delete the version row, rerun a
 * migration or seed. Totals are checked shape by shape against `feedTotal`; pages are checked
 * through the list endpoint.
 */
import type { Job, Page } from '@vantiro/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeLabels, makeJob } from '../../../test/fixtures.js';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import type { Database } from '../../db/index.js';
import * as feedCountsMigration from '../../db/migrations/0003_feed_counts.js';
import { seedIfEmpty } from '../../operator/seed.js';
import { feedTotal } from './feed-counts.queries.js';

const STATUSES = [1, 2, 3];
const CITIES = [null, '上海', '北京', '广州'];

/** Every counted shape's kept total against a count of the rows themselves. */
async function expectExact(db: Kysely<Database>, labels: (number | null)[], step: string) {
  // null stands for the total over every label, so it is checked beside the given ids; the set
  // drops repeats.
  const labelIds = [...new Set([null, ...labels])];
  const present = await db.selectFrom('job').select('city').distinct().execute();
  // The fixed cities stay in the list even when no job has them any more, so a total that should
  // have fallen to 0 is still checked. Cities found in the table are added, which covers the ones
  // the seed brings. A job without a city adds null, which is already there and means every city.
  const cities = [...new Set([...CITIES, ...present.map((r) => r.city)])];
  for (const releaseStatus of STATUSES) {
    for (const city of cities) {
      for (const labelId of labelIds) {
        let q = db.selectFrom('job').where('release_status', '=', releaseStatus);
        // No filter for null: a job without a city counts towards the every-city total and towards
        // no single city. Labels work the same way.
        if (city !== null) q = q.where('city', '=', city);
        if (labelId !== null) q = q.where('label_id', '=', labelId);
        const row = await q
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow();
        const kept = await feedTotal(db, { releaseStatus, city, labelId });
        expect(kept, `${step}: status ${releaseStatus}, city ${city}, label ${labelId}`).toBe(Number(row.n));
      }
    }
  }
}

describe.each(dialects())('feed totals (%s)', (dialect) => {
  let t: TestApp;
  let labelA: number;
  let labelB: number;
  let companyId: number;

  beforeAll(async () => {
    t = await makeTestApp(dialect);
    [labelA, labelB] = (await makeLabels(t.db, [
      { title: '日结', sort: 1, is_all: 0 },
      { title: '线上', sort: 2, is_all: 0 },
    ])) as [number, number];
    ({ companyId } = await makeCompany(t.db));
  });
  afterAll(() => t.close());

  it('stay exact across every kind of job write', async () => {
    const db = t.db;
    const job = (values: Parameters<typeof makeJob>[2]) => makeJob(db, companyId, values);
    // The three starting jobs cover a full shape, a missing city and a missing label; the moves
    // below change them by id.
    const first = await job({ city: '上海', label_id: labelA });
    const noCity = await job({ city: null, label_id: labelB });
    const noLabel = await job({ city: '北京', label_id: null });
    // Each move starts from the rows the previous one left, so the order matters. The first does
    // nothing, so that the three inserts above are checked on their own. In the multi-row insert,
    // indexes 0, 2 and 4 get `labelA`, and index 4 is also the one without a city and with status
    // 3.
    const moves: [string, () => Promise<unknown>][] = [
      ['inserts one at a time', async () => undefined],
      [
        'a multi-row insert',
        () =>
          db
            .insertInto('job')
            .values(
              ['上海', '北京', '广州', '上海', null].map((city, i) => ({
                company_id: companyId,
                job_name: `批量${i}`,
                city,
                label_id: i % 2 === 0 ? labelA : labelB,
                release_status: i === 4 ? 3 : 1,
                publish_time: null,
                money_type: 1,
                job_type: 2,
              })),
            )
            .execute(),
      ],
      [
        'released to awaiting review',
        () => db.updateTable('job').set({ release_status: 3 }).where('id', '=', first).execute(),
      ],
      [
        'back to released',
        () => db.updateTable('job').set({ release_status: 1 }).where('id', '=', first).execute(),
      ],
      [
        'a label change',
        () => db.updateTable('job').set({ label_id: labelB }).where('id', '=', first).execute(),
      ],
      [
        'a label removed',
        () => db.updateTable('job').set({ label_id: null }).where('id', '=', noCity).execute(),
      ],
      [
        'a label given',
        () => db.updateTable('job').set({ label_id: labelA }).where('id', '=', noLabel).execute(),
      ],
      ['a city change', () => db.updateTable('job').set({ city: '北京' }).where('id', '=', first).execute()],
      ['a city removed', () => db.updateTable('job').set({ city: null }).where('id', '=', noLabel).execute()],
      ['a city given', () => db.updateTable('job').set({ city: '广州' }).where('id', '=', noCity).execute()],
      [
        'status, city and label at once',
        () =>
          db
            .updateTable('job')
            .set({ release_status: 2, city: '上海', label_id: labelA })
            .where('id', '=', noCity)
            .execute(),
      ],
      ['a change the counts ignore', () => db.updateTable('job').set({ job_name: '改名' }).execute()],
      [
        'many rows in one update',
        () => db.updateTable('job').set({ release_status: 2 }).where('city', '=', '上海').execute(),
      ],
      ['a delete', () => db.deleteFrom('job').where('id', '=', first).execute()],
      ['many rows in one delete', () => db.deleteFrom('job').where('city', '=', '北京').execute()],
      ['every job deleted', () => db.deleteFrom('job').execute()],
    ];
    // Checking after each move names the step that broke a total, and keeps two opposite errors
    // from cancelling out unseen.
    for (const [step, move] of moves) {
      await move();
      await expectExact(db, [labelA, labelB], step);
    }
  });

  it('answer the paged list with the exact total of its shape', async () => {
    // Five jobs with `labelA` and one with `labelB` are released; the last one has status 3 and
    // must stay out of the totals. The page size of 2 keeps the total from being mistaken for the
    // number of records returned.
    for (let i = 0; i < 5; i++)
      await makeJob(t.db, companyId, { city: '广州', label_id: labelA, publishedMinutesAgo: i });
    await makeJob(t.db, companyId, { city: '广州', label_id: labelB });
    await makeJob(t.db, companyId, { city: '广州', label_id: labelA, release_status: 3, publish_time: null });
    const total = async (body: object) =>
      (await t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, size: 2, ...body })).body.data.total;
    // Both spellings of the city must find the jobs stored as `广州`: 5 with `labelA`, then 5 + 1 =
    // 6 over all labels. A city without jobs answers 0.
    expect(await total({ labelId: labelA, address: '广州市' })).toBe(5);
    expect(await total({ address: '广州' })).toBe(6);
    expect(await total({ labelId: labelB })).toBe(1);
    expect(await total({ address: '成都' })).toBe(0);
  });

  it.each([
    ['a name search', { jobName: '骑手' }],
    ['the whole feed', {}],
  ])('let a kept page of %s show every job write at once', async (_name, filter) => {
    const fresh = await makeTestApp(dialect);
    try {
      const db = fresh.db;
      const { companyId: c } = await makeCompany(db);
      const page = async () => {
        const body = { releaseStatus: 1, size: 2, ...filter };
        const data = (await fresh.post<Page<Job>>('/t-job/list', body)).body.data;
        // The pay is compared along with the id, since a pay change alters neither the total nor
        // the order.
        return [data.total, data.records.map((j) => [j.id, j.minMoney])] as const;
      };
      const truth = async () => {
        let q = db.selectFrom('job').select(['id', 'min_money']).where('release_status', '=', 1);
        if ('jobName' in filter) q = q.where('job_name', 'like', '%骑手%');
        // Newest first with the id breaking ties, the order the endpoint is expected to use. All
        // matching rows are read, so their number is the total and the first two are the page.
        const rows = await q.orderBy('publish_time', 'desc').orderBy('id', 'desc').execute();
        return [rows.length, rows.slice(0, 2).map((r) => [r.id, r.min_money])] as const;
      };
      const a = await makeJob(db, c, { job_name: '外卖骑手', publishedMinutesAgo: 5 });
      await makeJob(db, c, { job_name: '骑手', publishedMinutesAgo: 6 });
      const other = await makeJob(db, c, { job_name: '店员', publishedMinutesAgo: 1 });
      // Returns a function, so the update runs when its move is reached and not while the list is
      // being built.
      const set = (values: object, id: number) => () =>
        db.updateTable('job').set(values).where('id', '=', id).execute();
      // For the name search the totals run 2, 3, 4, 3, 4, 4, 4, 3: the rename brings `other` into
      // the results, and taking `a` offline removes it until it is republished. The whole feed
      // starts at 3 because `other` counts from the beginning.
      const moves: [string, () => Promise<unknown>][] = [
        ['nothing yet', async () => undefined],
        ['a job added', () => makeJob(db, c, { job_name: '快递骑手', publishedMinutesAgo: 7 })],
        ['a name changed', set({ job_name: '骑手店员' }, other)],
        ['a job taken offline', set({ release_status: 2 }, a)],
        ['a job republished', set({ release_status: 1 }, a)],
        ['a job published later', set({ publish_time: '2030-01-01T00:00:00.000Z' }, a)],
        ['the pay changed', set({ min_money: '88' }, a)],
        ['a job deleted', () => db.deleteFrom('job').where('id', '=', a).execute()],
      ];
      for (const [step, move] of moves) {
        await move();
        // twice: the second answer comes from what was kept
        expect(await page(), step).toEqual(await truth());
        expect(await page(), `${step}, again`).toEqual(await truth());
      }
    } finally {
      await fresh.close();
    }
  });

  it('let a kept page of a label follow the label becoming one that lists everything', async () => {
    const fresh = await makeTestApp(dialect);
    try {
      const [label] = await fresh.db
        .insertInto('job_label')
        .values([{ title: '周末', sort: 1, is_all: 0 }])
        .returning('id')
        .execute();
      const { companyId: c } = await makeCompany(fresh.db);
      await makeJob(fresh.db, c, { job_name: '店员', label_id: label!.id });
      await makeJob(fresh.db, c, { job_name: '骑手', label_id: null, publishedMinutesAgo: 1 });
      const names = async () =>
        (
          await fresh.post<Page<Job>>('/t-job/list', { releaseStatus: 1, labelId: label!.id })
        ).body.data.records.map((j) => j.jobName);
      expect(await names()).toEqual(['店员']);
      // Writes to `job_label` and to no job, so the second answer has to follow the label itself.
      // With `is_all` set, the job without a label is listed too.
      await fresh.db.updateTable('job_label').set({ is_all: 1 }).where('id', '=', label!.id).execute();
      expect(await names()).toEqual(['店员', '骑手']);
    } finally {
      await fresh.close();
    }
  });

  it('keep no page once the version row is gone', async () => {
    const fresh = await makeTestApp(dialect);
    try {
      const { companyId: c } = await makeCompany(fresh.db);
      await makeJob(fresh.db, c, { job_name: '店员' });
      // `feedVersion` now gives null, and `keptPage` then reads afresh and stores nothing.
      await fresh.db.deleteFrom('feed_version').execute();
      const names = async () =>
        (await fresh.post<Page<Job>>('/t-job/list', { releaseStatus: 1 })).body.data.records.map(
          (j) => j.jobName,
        );
      expect(await names()).toEqual(['店员']);
      // Minus one minute puts the publish time ahead of the first job's, so the new job must come
      // first; a page kept from the call above would lack it.
      await makeJob(fresh.db, c, { job_name: '骑手', publishedMinutesAgo: -1 });
      expect(await names()).toEqual(['骑手', '店员']);
    } finally {
      await fresh.close();
    }
  });

  it('are filled from the jobs that exist when they are created', async () => {
    const fresh = await makeTestApp(dialect);
    try {
      const { companyId: c } = await makeCompany(fresh.db);
      await fresh.changingSchema(async () => {
        // The jobs are inserted between `down` and `up`, while the kept counts do not exist, so
        // `up` can get its totals only from the rows it finds.
        await feedCountsMigration.down(fresh.db);
        for (const [city, label_id, release_status] of [
          ['上海', labelA, 1],
          ['上海', labelA, 1],
          ['北京', null, 1],
          [null, labelB, 3],
        ] as const) {
          await makeJob(fresh.db, c, { city, label_id, release_status });
        }
        await feedCountsMigration.up(fresh.db);
      });
      // For status 1 the back-fill should give 2 for `上海` with `labelA` and 3 over all cities and
      // labels.
      await expectExact(fresh.db, [labelA, labelB], 'back-fill');
      // and the triggers work from there on
      await makeJob(fresh.db, c, { city: '上海', label_id: labelB });
      await expectExact(fresh.db, [labelA, labelB], 'after the back-fill');
    } finally {
      await fresh.close();
    }
  });

  it('count the demo seed', async () => {
    const fresh = await makeTestApp(dialect);
    try {
      expect(await seedIfEmpty(fresh.db)).toBe(true);
      // The seed creates its own labels, so their ids are read back instead of using `labelA` and
      // `labelB`.
      const labels = (await fresh.db.selectFrom('job_label').select('id').execute()).map((l) => l.id);
      await expectExact(fresh.db, labels, 'seed');
      // A fixed number besides the comparison: kept totals and row counts would also agree if both
      // were 0.
      expect(await feedTotal(fresh.db, { releaseStatus: 1, city: null, labelId: null })).toBe(40);
    } finally {
      await fresh.close();
    }
  });
});
