/*
 * Checks the order of `/t-job/list` when a city and a phone position are sent: nearest first, then
 * the jobs lacking a coordinate, newest first. The first block uses a few named jobs and a
 * handwritten order, and also covers the fallback to newest first and refused coordinates. The
 * second fills a denser city, mirrors it in the `city` array and compares the joined pages with
 * `fullSort`, which sorts that mirror in memory. Whatever changes the table there must change the
 * mirror too, or the expected order is wrong.
 */
import type { Job, Page } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeLabels, makeJob } from '../../../test/fixtures.js';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import { distanceKm } from './nearby.queries.js';

/**
 * The same point as the job `here`, which is therefore at distance 0 and must come first.
 */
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
    // `extra` is spread last so that it can replace the defaults. `other-city` and `in-review` lie
    // about 15 metres from the phone, so losing the city or status filter would put them right
    // after `here`.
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
  // The twins share a position and come out by ascending id. `unplaced-old` has a latitude but no
  // longitude, which counts as having no position.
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
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it.each([1, 2, 3, 5])('pages of %i continue each other without gaps or repeats', async (size) => {
    const seen: string[] = [];
    // Asks for one page beyond the last: 12 jobs at size 5 fill three pages, and the fourth must
    // be empty with the total unchanged. At size 3 the fourth page holds the last placed job and
    // both unplaced ones, so it crosses from one order into the other.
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
    // Just one job in the list has the other label, so the total drops by one.
    expect(page.total).toBe(NEAREST.length - 1);
    const b = await list({ ...PHONE, labelId: labelB });
    expect(b.records.map((j) => j.jobName)).toEqual(['d0.15-labelB']);
  });

  it.each([
    ['without a position', {}],
    ['with half a position', { latitude: PHONE.latitude }],
  ])('keeps the newest-first order %s', async (_name, body) => {
    // Half a position is ignored and not refused. The three names are the first three inserted,
    // which are the newest.
    const page = await list({ ...body, size: 3 });
    expect(page.records.map((j) => j.jobName)).toEqual(['far-in-city', 'unplaced-new', 'here']);
  });

  it('keeps the newest-first order without a city', async () => {
    // The job from the other city now qualifies too, but it was published later down the list's
    // ages, twelve minutes ago, so it does not reach the first three.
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
    // The character class accepts either the longitude or the latitude wording, so one pattern
    // serves the three cases.
    expect(res.body.msg).toMatch(/[经纬]度格式不正确/);
  });
});

/** The order a full read of the city gives: placed by distance then id, the rest newest first. */
function fullSort(
  jobs: { id: number; latitude: number | null; longitude: number | null; minutesAgo: number }[],
  phone: { latitude: number; longitude: number },
): number[] {
  // Equal distances fall back to the lower id, whereas the unplaced jobs below fall back to the
  // higher one. `filter` and `map` make new arrays, so neither sort disturbs the caller's order.
  const placed = jobs
    .filter((j) => j.latitude !== null && j.longitude !== null)
    .map((j) => ({ id: j.id, d: distanceKm(j.latitude!, j.longitude!, phone.latitude, phone.longitude) }))
    .sort((a, b) => a.d - b.d || a.id - b.id);
  const unplaced = jobs
    .filter((j) => j.latitude === null || j.longitude === null)
    .sort((a, b) => a.minutesAgo - b.minutesAgo || b.id - a.id);
  return [...placed.map((j) => j.id), ...unplaced.map((j) => j.id)];
}

describe.each(dialects())('nearby pages agree with a full sort of the city (%s)', (dialect) => {
  let t: TestApp;
  let companyId: number;
  let label: number;
  // Mirrors the released jobs of 上海 in insertion order. The expected pages and the expected total
  // both come from it.
  const city: { id: number; latitude: number | null; longitude: number | null; minutesAgo: number }[] = [];
  const P = { latitude: 31.23, longitude: 121.47 };
  // The latitude step of exactly `km` north of the phone.
  const north = (km: number) => P.latitude + (km / 6378.137) * (180 / Math.PI);

  const add = async (latitude: number | null, longitude: number | null, extra: object = {}) => {
    // Each job added to the mirror makes the next one a minute older, so no two jobs in it share
    // an age.
    const minutesAgo = city.length + 1;
    const id = await makeJob(t.db, companyId, {
      city: '上海',
      latitude,
      longitude,
      label_id: label,
      publishedMinutesAgo: minutesAgo,
      ...extra,
    });
    // A job given its own city or status is stored in the table but kept out of the mirror, since
    // the list must not return it.
    if (!('city' in extra) && !('release_status' in extra))
      city.push({ id, latitude, longitude, minutesAgo });
    return id;
  };

  beforeAll(async () => {
    t = await makeTestApp(dialect);
    [label] = (await makeLabels(t.db, [{ title: '日结', sort: 1, is_all: 0 }])) as [number];
    ({ companyId } = await makeCompany(t.db));
    // Equal distances: east and west of the phone at the same latitude, and several jobs on one spot.
    for (const dLng of [0.004, 0.02, 0.1]) {
      await add(P.latitude, P.longitude + dLng);
      await add(P.latitude, P.longitude - dLng);
    }
    for (let i = 0; i < 3; i++) await add(31.25, 121.47);
    // Either side of the first box's radius (2 km), and of the doubled one.
    for (const km of [1.9999, 2, 2.0001, 3.9999, 4.0001]) await add(north(km), P.longitude);
    // A spread from next door to the far end of the city, by a fixed-step pattern.
    for (let i = 0; i < 60; i++) {
      // Each step turns by a fixed angle while the distance grows from 0.002 degrees to about 1.4
      // at the last step. The formula uses no randomness, so a failure can be repeated.
      const a = (i * 137.5 * Math.PI) / 180;
      const r = 0.002 * (i + 1) ** 1.6;
      await add(P.latitude + r * Math.sin(a), P.longitude + r * Math.cos(a));
    }
    await add(null, null);
    await add(P.latitude, null);
    await add(null, null);
    // Not in the released list of the city: another city, another status.
    await add(P.latitude, P.longitude, { city: '北京' });
    // Like the job before it, this one lies exactly on the phone, so it would head the list if the
    // filter let it through.
    await add(P.latitude, P.longitude, { release_status: 2 });
  });
  afterAll(() => t.close());

  // Reads pages until one comes back short and joins their ids. The 77 jobs of the city fill
  // eleven pages of 7 exactly, so a twelfth, empty page ends that loop; at size 10 the eighth page
  // has 7 records, the last 4 placed jobs and the 3 unplaced ones.
  const pages = async (phone: typeof P, size: number) => {
    const ids: number[] = [];
    for (let current = 1; ; current++) {
      const res = await t.post<Page<Job>>('/t-job/list', {
        releaseStatus: 1,
        address: '上海',
        ...phone,
        size,
        current,
      });
      expect(res.status).toBe(200);
      expect(res.body.data.total).toBe(city.length);
      ids.push(...res.body.data.records.map((j) => j.id));
      if (res.body.data.records.length < size) return ids;
    }
  };

  it.each([
    ['at the phone', P, 10],
    ['at the phone, pages of 7', P, 7],
    ['on the spot of three jobs', { latitude: 31.25, longitude: 121.47 }, 3],
    ['at the edge of the city', { latitude: 31.9, longitude: 122.2 }, 10],
    ['half way to the first box edge', { latitude: north(1), longitude: P.longitude }, 4],
  ])('%s', async (_name, phone, size) => {
    const expected = fullSort(city, phone);
    // Comparing the joined list catches a repeated or skipped job at a page border, which checking
    // pages one by one for order could miss.
    expect(await pages(phone, size)).toEqual(expected);
    // Once more, starting from the radius the first pass left behind.
    expect(await pages(phone, size)).toEqual(expected);
  });

  it('follows moved, unplaced, re-labelled and deleted jobs', async () => {
    // The entries are picked before anything is removed, because the splices below shift the
    // indexes.
    const [moved, unplaced, gone, away] = [city[10]!, city[20]!, city[30]!, city[40]!];
    await t.db
      .updateTable('job')
      .set({ latitude: P.latitude, longitude: P.longitude + 0.0001 })
      .where('id', '=', moved.id)
      .execute();
    // Changes the object held in `city` itself, so the mirror follows the table. The job is now
    // about 10 metres from the phone, nearer than the rest.
    Object.assign(moved, { latitude: P.latitude, longitude: P.longitude + 0.0001 });
    // Losing one coordinate moves the job to the unplaced tail. It is 21 minutes old, so it goes
    // ahead of the three that were unplaced from the start, aged 75 to 77.
    await t.db.updateTable('job').set({ longitude: null }).where('id', '=', unplaced.id).execute();
    unplaced.longitude = null;
    await t.db.deleteFrom('job').where('id', '=', gone.id).execute();
    await t.db.updateTable('job').set({ city: '北京' }).where('id', '=', away.id).execute();
    // Both the deleted job and the one moved to another city leave the mirror, so the total that
    // `pages` expects falls from 77 to 75.
    city.splice(city.indexOf(gone), 1);
    city.splice(city.indexOf(away), 1);
    const expected = fullSort(city, P);
    // Checks the mirror first, so that a mistake in the test's own bookkeeping shows up apart from
    // a wrong answer of the list.
    expect(expected[0]).toBe(moved.id);
    expect(await pages(P, 10)).toEqual(expected);
  });
});
