import type { JobLabel, Square } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';

describe.each(dialects())('catalog finds (%s)', (dialect) => {
  let t: TestApp;
  let labelId: number;

  beforeAll(async () => {
    t = await makeTestApp(dialect);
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
  afterAll(() => t.close());

  it('lists shown job labels in their order', async () => {
    const res = await t.post<JobLabel[]>('/t-job-label/find', {});
    expect(res.body.data.map((l) => [l.title, l.isAll])).toEqual([
      ['推荐', 1],
      ['日结', 0],
    ]);
  });

  it.each([
    [{ isTopLbt: 1 }, ['轮播二', '轮播一']],
    [{ isTop: 1 }, ['方块']],
    [{ squareLabelId: 'L' }, ['方块', '轮播二']],
    [{ labelId: 'L', isTop: 1 }, ['方块']],
    [{}, ['方块', '轮播二', '轮播一']],
  ])('finds shown squares by %j', async (filter, titles) => {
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
    expect((await t.post('/t-square/find', { isTop: 'yes' })).status).toBe(400);
  });
});
