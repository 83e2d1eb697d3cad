import type { Job, Page } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeLabels, makeJob } from '../../../test/fixtures.js';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import { distanceKm } from './nearby.queries.js';

const PHONE = { latitude: 31.23, longitude: 121.47 };

describe.each(dialects())('nearby order of /t-job/list (%s)', (dialect) => {
  let t: TestApp;
  let labelA: number;
  let labelB: number;

  beforeAll(async () => {
    t = await makeTestApp(dialect);
    [labelA, labelB] = (await makeLabels(t.db, [
      { title: '日结', sort: 1, is_all: 0 },
      { title: '线上', sort: 2, is_all: 0 },
    ])) as [number, number];
    const { companyId } = await makeCompany(t.db);
    // [name, latitude, longitude, label, extra]; minutes ago rise down the list, so newest-first
    // differs from nearest-first.
    const jobs: [string, number | null, number | null, 'A' | 'B', object?][] = [
      ['far-in-city', 39.9, 116.4, 'A'], // ~1070 km: only the whole-city read finds it
      ['unplaced-new', null, null, 'A'],
      ['here', 31.23, 121.47, 'A'],
      ['d36', 31.0, 121.2, 'A'],
      ['d4.8', 31.23, 121.52, 'A'],
      ['twin-1', 31.25, 121.47, 'A'],
      ['twin-2', 31.25, 121.47, 'A'],
      ['d0.15-labelB', 31.231, 121.471, 'B'],
      ['d197', 33.0, 121.47, 'A'],
      ['unplaced-old', 31.24, null, 'A'],
      ['d1.1', 31.24, 121.47, 'A'],
      ['d8.3', 31.3, 121.5, 'A'],
      ['other-city', 31.2301, 121.4701, 'A', { city: '北京' }],
      ['in-review', 31.2301, 121.4701, 'A', { release_status: 3, publish_time: null }],
    ];
    for (const [i, [name, latitude, longitude, label, extra]] of jobs.entries()) {
      await makeJob(t.db, companyId, {
        job_name: name,
        city: '上海',
        latitude,
        longitude,
        label_id: label === 'A' ? labelA : labelB,
        publishedMinutesAgo: i,
        ...extra,
      });
    }
  });
  afterAll(() => t.close());

  const list = async (body: object) => {
    const res = await t.post<Page<Job>>('/t-job/list', { releaseStatus: 1, address: '上海市', ...body });
    expect(res.status).toBe(200);
    return res.body.data;
  };
  const NEAREST = [
    'here',
    'd0.15-labelB',
    'd1.1',
    'twin-1',
    'twin-2',
    'd4.8',
    'd8.3',
    'd36',
    'd197',
    'far-in-city',
    'unplaced-new',
    'unplaced-old',
  ];

  it('orders the city by distance, then the jobs without a position, newest first', async () => {
    const page = await list({ ...PHONE, size: 50 });
    expect(page.records.map((j) => j.jobName)).toEqual(NEAREST);
    expect(page.total).toBe(NEAREST.length);
    const placed = page.records.filter((j) => j.latitude !== null && j.longitude !== null);
    const d = placed.map((j) => distanceKm(j.latitude!, j.longitude!, PHONE.latitude, PHONE.longitude));
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it.each([1, 2, 3, 5])('pages of %i continue each other without gaps or repeats', async (size) => {
    const seen: string[] = [];
    for (let current = 1; current <= Math.ceil(NEAREST.length / size) + 1; current++) {
      const page = await list({ ...PHONE, size, current });
      expect(page.total).toBe(NEAREST.length);
      seen.push(...page.records.map((j) => j.jobName));
    }
    expect(seen).toEqual(NEAREST);
  });

  it('keeps the label filter', async () => {
    const page = await list({ ...PHONE, labelId: labelA, size: 4, current: 1 });
    expect(page.records.map((j) => j.jobName)).toEqual(['here', 'd1.1', 'twin-1', 'twin-2']);
    expect(page.total).toBe(NEAREST.length - 1);
    const b = await list({ ...PHONE, labelId: labelB });
    expect(b.records.map((j) => j.jobName)).toEqual(['d0.15-labelB']);
  });

  it.each([
    ['without a position', {}],
    ['with half a position', { latitude: PHONE.latitude }],
  ])('keeps the newest-first order %s', async (_name, body) => {
    const page = await list({ ...body, size: 3 });
    expect(page.records.map((j) => j.jobName)).toEqual(['far-in-city', 'unplaced-new', 'here']);
  });

  it('keeps the newest-first order without a city', async () => {
    const page = await list({ ...PHONE, address: '', size: 3 });
    expect(page.records.map((j) => j.jobName)).toEqual(['far-in-city', 'unplaced-new', 'here']);
  });

  it.each([
    ['a latitude over 90', { latitude: 90.5, longitude: 121 }],
    ['a longitude under -180', { latitude: 31, longitude: -180.5 }],
    ['a latitude that is text', { latitude: '31.2', longitude: 121 }],
  ])('refuses %s with 400 and a Chinese message', async (_name, body) => {
    const res = await t.post('/t-job/list', { releaseStatus: 1, address: '上海', ...body });
    expect(res.status).toBe(400);
    expect(res.body.msg).toMatch(/[经纬]度格式不正确/);
  });
});
