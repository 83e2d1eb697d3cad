/*
 * Checks that the job name search gives the same names, order and totals as a plain scan would.
 * The first block tests `queryGrams` alone, the second searches a small set of awkward names, and
 * the third inserts twice `SEARCH_COUNT_CAP` jobs so that a common word goes past the cap. Both
 * database blocks keep a copy of their inserted jobs in `jobs` and compute the expected answers
 * from it with `oracle` or `feedOrder`. A test that adds a job of its own deletes it again, since
 * that copy would otherwise no longer match the table.
 */
import type { Job, Page } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../../db/migrations/index.js';
import { makeCompany, makeJob } from '../../../test/fixtures.js';
import { dialects } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { SEARCH_COUNT_CAP } from './job.queries.js';
import { queryGrams } from './name-search.queries.js';

// The last name is longer than the positions the SQLite triggers walk.
const LONG = `${'长'.repeat(205)}尾巴`;
/**
 * A name's index sets both its age and whether it is released, so inserting one in the middle
 * changes the status of those after it. New names are best added at the end.
 */
const NAMES = [
  '在线客服',
  '客服专员',
  '餐厅服务员',
  '服务务员',
  '员服务',
  '100%好评客服',
  '外卖_骑手',
  'PS设计师',
  'ps修图',
  'Java开发',
  '周末😀活动',
  '客',
  LONG,
];

/** What a scan would answer: released names containing the text, ASCII case ignored, newest first. */
const oracle = (jobs: { name: string; released: boolean }[], text: string) => {
  // Folds A to Z and nothing else, as the search does. A plain `toLowerCase` on the whole string
  // would also change letters outside ASCII and make the expected answer differ from the search's
  // rule.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // No sort is needed, because `jobs` is filled newest first and `filter` keeps that order.
  return jobs.filter((j) => j.released && fold(j.name).includes(fold(text))).map((j) => j.name);
};

describe('queryGrams', () => {
  // `aaa` has two equal pairs that collapse into one gram. The emoji takes two UTF-16 units but
  // counts as one character, so `😀活` is a single pair and not two.
  it.each([
    ['客', ['客']],
    ['客服', ['客服']],
    ['在线客服', ['在线', '线客', '客服']],
    ['AbA', ['ab', 'ba']],
    ['aaa', ['aa']],
    ['😀活', ['😀活']],
  ])('%s -> %j', (text, grams) => {
    expect(queryGrams(text)).toEqual(grams);
  });
});

describe.each(dialects())('name search of /t-job/list (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const jobs: { id: number; name: string; released: boolean }[] = [];
  let companyId: number;

  beforeAll(async () => {
    ({ companyId } = await makeCompany(s.t.db, { name: '搜索测试' }));
    // Newest first in the list order; every fourth one is not released.
    for (const [i, name] of NAMES.entries()) {
      // With thirteen names this leaves indexes 3, 7 and 11 unreleased, so a search for `PS` finds
      // `ps修图` but not `PS设计师`.
      const released = i % 4 !== 3;
      const id = await makeJob(s.t.db, companyId, {
        job_name: name,
        release_status: released ? 1 : 2,
        publishedMinutesAgo: i,
      });
      jobs.push({ id, name, released });
    }
  });

  // The default size of 50 exceeds the number of names, so one page holds the whole answer unless
  // a test asks for smaller pages.
  const search = async (jobName: string, page = { current: 1, size: 50 }) => {
    const res = await s.t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, jobName, ...page });
    expect(res.status).toBe(200);
    return res.body.data;
  };

  it.each([
    ['one character', '客'],
    ['one character in many names', '员'],
    ['two characters', '客服'],
    ['two characters, twice in a name', '务员'],
    ['three characters', '服务员'],
    ['whose pairs a name holds without the text', '服务员'],
    ['four characters', '在线客服'],
    ['absent', '不存在'],
    ['absent pair of present characters', '客线'],
    ['% taken literally', '%'],
    ['% inside a text', '0%好'],
    ['_ taken literally', '_'],
    ['lower-case ASCII', 'ps'],
    ['upper-case ASCII', 'PS'],
    ['mixed case and Chinese', 'Ps设'],
    ['ASCII across a case change', 'aV'],
    ['an emoji', '😀'],
    ['an emoji and its neighbour', '😀活'],
    ['the end of a very long name', '尾巴'],
    ['the middle of a very long name', '长长长'],
  ])('finds exactly the names a scan finds: %s (%s)', async (_case, text) => {
    const page = await search(text);
    const expected = oracle(jobs, text);
    expect(page.records.map((j) => j.jobName)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  it('pages a match in feed order with the exact total', async () => {
    const expected = oracle(jobs, '服');
    // Five released names hold `服`, so page 3 of size 2 has exactly one record. This guard keeps
    // that page from being empty, and the comparison from being trivial, if the names change.
    expect(expected.length).toBeGreaterThan(4);
    const first = await search('服', { current: 1, size: 2 });
    const third = await search('服', { current: 3, size: 2 });
    expect(first.records.map((j) => j.jobName)).toEqual(expected.slice(0, 2));
    expect(third.records.map((j) => j.jobName)).toEqual(expected.slice(4, 6));
    expect([first.total, third.total]).toEqual([expected.length, expected.length]);
  });

  it('follows a name edited after saving, and a deleted job', async () => {
    const id = await makeJob(s.t.db, companyId, { job_name: '临时搬运工', publishedMinutesAgo: -5 });
    expect((await search('搬运')).records.map((j) => j.id)).toEqual([id]);
    // Written straight to the table, past the API, so the index has to be kept current by the
    // database itself. The old pair `搬运` must stop matching as well as the new one start.
    await s.t.db.updateTable('job').set({ job_name: '临时理货员' }).where('id', '=', id).execute();
    expect((await search('搬运')).total).toBe(0);
    expect((await search('理货')).records.map((j) => j.id)).toEqual([id]);
    await s.t.db.deleteFrom('job').where('id', '=', id).execute();
    expect((await search('理货')).total).toBe(0);
  });

  it('indexes the jobs that existed before the index was made', async () => {
    const migration = migrations['0008_job_name_grams']!;
    // The order is the point: the index is taken down, a job is inserted while there is none, and
    // `up` must then pick up rows that are already there.
    await s.t.changingSchema(() => migration.down!(s.t.db));
    const id = await makeJob(s.t.db, companyId, { job_name: '早期仓库员', publishedMinutesAgo: -10 });
    await s.t.changingSchema(() => migration.up(s.t.db));
    expect((await search('仓库')).records.map((j) => j.id)).toEqual([id]);
    // The fixture's jobs went through the rebuild too, so an older name must still be found, and
    // found once.
    expect((await search('在线客服')).records.map((j) => j.jobName)).toEqual(['在线客服']);
    await s.t.db.deleteFrom('job').where('id', '=', id).execute();
  });
});

describe.each(dialects())('name search of a word many names hold (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // Newest first; every fifth one is not released, every third one in another city.
  const jobs: { id: number; name: string; released: boolean; city: string }[] = [];
  // Four of the six names hold `客服` and four jobs in five are released, so about 2 × 4/6 × 4/5 =
  // 1.07 times the cap match. Changing the names or either ratio can drop that below the cap,
  // which the guards in the tests would report.
  const MANY = 2 * SEARCH_COUNT_CAP;

  beforeAll(async () => {
    const { companyId } = await makeCompany(s.t.db, { name: '热门词测试' });
    const names = ['在线客服', '客服专员', '电话客服', '仓库员', '100%客服', '客_服'];
    const rows = Array.from({ length: MANY }, (_, i) => ({
      company_id: companyId,
      job_name: names[i % names.length]!,
      job_type: 2,
      money_type: 1,
      money_unit_index: 0,
      release_status: i % 5 === 4 ? 2 : 1,
      city: i % 3 === 2 ? '北京' : '上海',
      // Pairs share a publish time, so the id breaks the tie.
      publish_time: new Date(Date.UTC(2024, 4, 1) - Math.floor(i / 2) * 60_000).toISOString(),
    }));
    // Inserts in slices because databases limit the bound values of one statement; 200 rows of
    // eight columns bind 1600.
    for (let k = 0; k < rows.length; k += 200) {
      const ids = await s.t.db
        .insertInto('job')
        .values(rows.slice(k, k + 200))
        .returning(['id', 'job_name', 'release_status', 'city'])
        .execute();
      // `feedOrder` works out a job's publish minute from its index in this array, so the jobs
      // must be added in insertion order.
      for (const r of ids)
        jobs.push({ id: r.id, name: r.job_name!, released: r.release_status === 1, city: r.city! });
    }
  });

  const search = async (body: object) => {
    const res = await s.t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, ...body });
    expect(res.status).toBe(200);
    return res.body.data;
  };

  it.each([
    ['the first page', 1, 10],
    ['a middle page', 37, 10],
    ['a page across the cap', 101, 10],
  ])('gives %s in feed order, with an estimate of the total past the cap', async (_name, current, size) => {
    const all = feedOrder(jobs, (j) => j.released && j.name.includes('客服'));
    expect(all.length).toBeGreaterThan(SEARCH_COUNT_CAP);
    const page = await search({ jobName: '客服', current, size });
    expect(page.records.map((j) => j.id)).toEqual(all.slice((current - 1) * size, current * size));
    // Past the cap the total says "more than the cap", and always enough for the next page.
    expect(page.total).toBe(Math.max(SEARCH_COUNT_CAP + 1, current * size + 1));
  });

  it('gives the exact total on the last page and past the end', async () => {
    const all = feedOrder(jobs, (j) => j.released && j.name.includes('客服'));
    // The final page starts at `(last - 1) * 50`, and that offset plus its records adds up to the
    // exact number of matches.
    const last = Math.ceil(all.length / 50);
    const page = await search({ jobName: '客服', current: last, size: 50 });
    expect(page.records.map((j) => j.id)).toEqual(all.slice((last - 1) * 50));
    expect(page.total).toBe(all.length);
    const past = await search({ jobName: '客服', current: last + 3, size: 50 });
    expect(past.records).toEqual([]);
    expect(past.total).toBe(SEARCH_COUNT_CAP + 1);
  });

  it.each([
    [
      'a city that leaves fewer than the cap',
      { address: '北京' },
      (j: (typeof jobs)[number]) => j.city === '北京',
    ],
    ['% taken literally', { jobName: '0%客' }, (j: (typeof jobs)[number]) => j.name.includes('0%客')],
    ['_ taken literally', { jobName: '_' }, (j: (typeof jobs)[number]) => j.name.includes('_')],
    ['one character', { jobName: '员' }, (j: (typeof jobs)[number]) => j.name.includes('员')],
  ])('gives the exact total when the filters leave fewer matches: %s', async (_name, body, test) => {
    // The predicate falls back to `客服` just as the request below does, so both search for the same
    // text. For the city case, the index pattern gives 北京 the names `电话客服` and `客_服` alone, which
    // leaves about 2 × 1/6 × 4/5 = 0.27 of the cap.
    const all = feedOrder(
      jobs,
      (j) => j.released && j.name.includes((body as { jobName?: string }).jobName ?? '客服') && test(j),
    );
    expect(all.length).toBeLessThan(SEARCH_COUNT_CAP);
    const page = await search({ jobName: '客服', ...body, current: 2, size: 20 });
    expect(page.records.map((j) => j.id)).toEqual(all.slice(20, 40));
    expect(page.total).toBe(all.length);
  });
});

/** Ids of the jobs passing `keep`, newest published first, the higher id first among equals. */
function feedOrder<J extends { id: number }>(jobs: J[], keep: (j: J) => boolean): number[] {
  // The fixture publishes two jobs a minute, in insertion order.
  const at = new Map(jobs.map((j, i) => [j.id, Math.floor(i / 2)]));
  // A lower minute number means a later publish time, so the ascending difference puts the newest
  // first. Jobs 0 and 1 both get minute 0 and come out as 1, 0, by descending id. `filter` has
  // already made a new array, so sorting leaves `jobs` in insertion order.
  return jobs
    .filter(keep)
    .sort((a, b) => at.get(a.id)! - at.get(b.id)! || b.id - a.id)
    .map((j) => j.id);
}
