/*
 * Checks the public catalog reads over HTTP, once per dialect: job labels, square labels, and
 * squares found, paged and opened singly. Fixtures are written straight to the tables in beforeAll
 * and the tests only read, so they do not depend on each other's order. Sort values differ from
 * insertion order, and hidden rows are planted where they would surface if a status filter were
 * dropped. The first block builds and closes its own app; the second takes one from useTestApp.
 */
import type { JobLabel, Page, Square, SquareLabel } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeJob } from '../../../test/fixtures.js';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';

describe.each(dialects())('catalog finds (%s)', (dialect) => {
  let t: TestApp;
  let labelId: number;

  beforeAll(async () => {
    t = await makeTestApp(dialect);
    // The hidden label has the lowest sort, so it would come first if it were not filtered out.
    await t.db
      .insertInto('job_label')
      .values([
        { title: '日结', sort: 2, status: 1, is_all: 0 },
        { title: '推荐', sort: 1, status: 1, is_all: 1 },
        { title: '下架', sort: 0, status: 0, is_all: 0 },
      ])
      .execute();
    labelId = (
      await t.db
        .insertInto('square_label')
        .values({ title: '热门' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Gives a shown square with both top flags off; the values are spread last, so a case
    // overrides just what it needs.
    const square = (title: string, values: object) => ({
      title,
      top_img: `${title}.png`,
      is_top: 0,
      is_top_lbt: 0,
      status: 1,
      sort: 0,
      square_label_id: null,
      ...values,
    });
    // The hidden square carries both flags and would appear under either filter if status were
    // ignored. By sort the shown ones run 方块 (0), 轮播二 (1), 轮播一 (2).
    await t.db
      .insertInto('square')
      .values([
        square('轮播一', { is_top_lbt: 1, sort: 2 }),
        square('轮播二', { is_top_lbt: 1, sort: 1, square_label_id: labelId }),
        square('方块', { is_top: 1, square_label_id: labelId }),
        square('隐藏', { is_top: 1, is_top_lbt: 1, status: 0 }),
      ])
      .execute();
  });
  // This block made the app itself, so it has to close it.
  afterAll(() => t.close());

  it('lists shown job labels in their order', async () => {
    const res = await t.post<JobLabel[]>('/t-job-label/find', {});
    expect(res.body.data.map((l) => [l.title, l.isAll])).toEqual([
      ['推荐', 1],
      ['日结', 0],
    ]);
  });

  // 'L' stands for the label id, which does not exist yet when the table is built. The fourth case
  // sends labelId, which the handler takes when squareLabelId is absent, and also shows that
  // filters combine.
  it.each([
    [{ isTopLbt: 1 }, ['轮播二', '轮播一']],
    [{ isTop: 1 }, ['方块']],
    [{ squareLabelId: 'L' }, ['方块', '轮播二']],
    [{ labelId: 'L', isTop: 1 }, ['方块']],
    [{}, ['方块', '轮播二', '轮播一']],
  ])('finds shown squares by %j', async (filter, titles) => {
    // Swaps the 'L' marker for the id created in beforeAll and leaves other values as they are.
    const body = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, v === 'L' ? labelId : v]));
    const res = await t.post<Square[]>('/t-square/find', body);
    expect(res.body.data.map((s) => s.title)).toEqual(titles);
  });

  it('gives the showcase picture and refuses a bad filter', async () => {
    const res = await t.post<Square[]>('/t-square/find', { isTop: 1 });
    expect(res.body.data[0]).toMatchObject({
      topImg: '方块.png',
      isTop: 1,
      squareLabelId: labelId,
      status: 1,
    });
    // A flag that is not a number is refused with 400 instead of being ignored.
    expect((await t.post('/t-square/find', { isTop: 'yes' })).status).toBe(400);
  });
});

describe.each(dialects())('the square tab and a square (%s)', (dialect) => {
  const s = useTestApp(dialect);
  let labels: { hot: number; student: number };
  let ids: Record<string, number>;
  let jobs: { released: number; offline: number; second: number };
  let companyId: number;

  beforeAll(async () => {
    const db = s.t.db;
    companyId = s.owner.companyId;
    const label = async (title: string, sort: number) =>
      (await db.insertInto('square_label').values({ title, sort }).returning('id').executeTakeFirstOrThrow())
        .id;
    // 学生 is inserted first but sorts second, so ordering by id alone would fail the label test.
    labels = { student: await label('学生', 2), hot: await label('热门', 1) };
    ids = {};
    // Each tuple holds title, label id, status and sort. 丁 is hidden and has the lowest sort, so
    // it would lead the unfiltered list if it leaked.
    const rows: [string, number | null, number, number][] = [
      ['甲', labels.hot, 1, 3],
      ['乙', labels.student, 1, 1],
      ['丙', labels.hot, 1, 2],
      ['丁', null, 0, 0],
    ];
    // Inserted one at a time so that each generated id can be kept under its title.
    for (const [title, labelId, status, sort] of rows) {
      ids[title] = (
        await db
          .insertInto('square')
          .values({ title, img: 'a.png,b.png', square_label_id: labelId, status, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    jobs = {
      released: await makeJob(db, companyId, { job_name: '一号岗' }),
      offline: await makeJob(db, companyId, { job_name: '下线岗', release_status: 2 }),
      second: await makeJob(db, companyId, { job_name: '二号岗' }),
    };
    // In 甲 the offline job sorts first and must drop out, leaving 二号岗 (1) before 一号岗 (2). The
    // hidden 丁 has a released job too, so its empty answer can only come from the square's own
    // status.
    await db
      .insertInto('square_job')
      .values([
        { square_id: ids['甲']!, job_id: jobs.released, sort: 2 },
        { square_id: ids['甲']!, job_id: jobs.offline, sort: 0 },
        { square_id: ids['甲']!, job_id: jobs.second, sort: 1 },
        { square_id: ids['丁']!, job_id: jobs.released, sort: 0 },
      ])
      .execute();
  });

  it('lists the square labels in their order', async () => {
    const res = await s.t.post<SquareLabel[]>('/t-square-label/find', {});
    expect(res.body.data.map((l) => l.title)).toEqual(['热门', '学生']);
  });

  it.each<[string, 'hot' | number | null, string[]]>([
    ['every label', null, ['乙', '丙', '甲']],
    ['one label', 'hot', ['丙', '甲']],
    ['a label without squares', 999_999, []],
  ])('lists shown squares of %s in the operator order', async (_case, label, titles) => {
    // The label id is known only after beforeAll, so the table names it as 'hot'; null and the
    // unknown id pass through.
    const squareLabelId = label === 'hot' ? labels.hot : label;
    const res = await s.t.post<Page<Square>>('/t-square/list', {
      status: 1,
      current: 1,
      size: 10,
      squareLabelId,
    });
    expect(res.body.data.records.map((q) => q.title)).toEqual(titles);
    // With a size of 10 every case fits on one page, so the total equals the rows returned.
    expect(res.body.data.total).toBe(titles.length);
  });

  it('pages with the total over all pages', async () => {
    const first = await s.t.post<Page<Square>>('/t-square/list', { status: 1, current: 1, size: 2 });
    const second = await s.t.post<Page<Square>>('/t-square/list', { status: 1, current: 2, size: 2 });
    expect(first.body.data.records.map((q) => q.title)).toEqual(['乙', '丙']);
    expect(second.body.data.records.map((q) => q.title)).toEqual(['甲']);
    // The two totals are reached differently. The first page is full (2 of 2), so the rows are
    // counted by a query; the second is short, so its total is offset 2 plus 1 row.
    expect([first.body.data.total, second.body.data.total]).toEqual([3, 3]);
  });

  it('refuses to list hidden squares', async () => {
    const res = await s.t.post('/t-square/list', { status: 0, current: 1, size: 10 });
    // Asking for hidden squares is an error, not an empty page.
    expect([res.status, res.body.msg]).toEqual([400, '只能查看已上架的广场']);
  });

  it('gives a square with its released jobs in the operator order, each with its company', async () => {
    const res = await s.t.post<Square>('/t-square/getOne', { id: ids['甲'] });
    expect(res.body.data).toMatchObject({ title: '甲', img: 'a.png,b.png' });
    const jobList = res.body.data.jobList!;
    expect(jobList.map((j) => j.jobName)).toEqual(['二号岗', '一号岗']);
    expect(jobList.every((j) => j.company?.id === companyId)).toBe(true);
    // The field arrives as JSON text, not as an array.
    expect(jobList[0]!.well).toBe(JSON.stringify(['包吃', '时间自由']));
  });

  it('gives nothing for a hidden or unknown square', async () => {
    // A hidden square and an unknown id get the same successful reply with null data, so a caller
    // cannot tell them apart.
    for (const id of [ids['丁'], 999_999]) {
      const res = await s.t.post('/t-square/getOne', { id });
      expect(res.body).toEqual({ code: 200, data: null, msg: 'success' });
    }
  });
});
