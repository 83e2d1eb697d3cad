/*
 * Checks the city lookup against the real outline data rather than a small fixture. The outlines
 * are decoded once and shared by the table-driven cases, which compare located names with expected
 * cities and with the city the contract package derives from an address. The last case instead
 * goes through the lazy loader that the app uses.
 */
import { cityFromAddress, normalizeCity } from '@vantiro/contract';
import { describe, expect, it } from 'vitest';
import boundaries from '../data/city-boundaries.json';
import { cityIn, decodeCityBoundaries, reverseGeocode, type CityBoundaryFile } from './geocode';

const table = decodeCityBoundaries(boundaries as unknown as CityBoundaryFile);

describe('reverse geocoding on the shipped outlines', () => {
  // GCJ-02 positions; each names the prefecture-level city, not the nearest big one
  it.each([
    ['昆山', 31.385, 120.98, '苏州'],
    ['顺德', 22.84, 113.25, '佛山'],
    ['浦东', 31.22, 121.54, '上海'],
    ['江宁', 31.95, 118.84, '南京'],
    ['夏河县', 35.2, 102.52, '甘南藏族自治州'],
    ['北京海淀', 39.99, 116.31, '北京'],
    ['深圳南山', 22.54, 113.93, '深圳'],
    ['东莞', 23.02, 113.75, '东莞'],
    ["石河子 (inside 塔城's outline)", 44.305, 86.08, '石河子'],
    ['旧莱芜 (now 济南)', 36.21, 117.68, '济南'],
    ['和田', 37.11, 79.92, '和田地区'],
    ['香港中环', 22.28, 114.16, '香港'],
    ['台北', 25.04, 121.56, '台湾'],
    ['东海, far from land', 30.0, 124.5, ''],
    ['Paris', 48.8566, 2.3522, ''],
  ])('%s (%f, %f) is in %o', (_place, latitude, longitude, city) => {
    // The lookup returns the first containing city in table order, so 石河子 is found only if 塔城's
    // outline has a hole there or comes later in the table.
    expect(cityIn(table, { latitude, longitude })).toBe(city);
  });

  it('gives each city once, named so that the server matches it to the job city column', () => {
    const names = table.map((c) => c.name);
    // A duplicate name would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // every prefecture-level city and region, not only the big ones
    expect(names.length).toBeGreaterThan(330);
    for (const name of ['苏州', '佛山', '上海', '甘南藏族自治州', '阿拉善盟', '临夏回族自治州']) {
      expect(names).toContain(name);
    }
    // names normalise to one city each
    expect(new Set(names.map((n) => normalizeCity(n))).size).toBe(names.length);
  });

  it.each([
    ['江苏省苏州市昆山市前进中路', 31.385, 120.98],
    ['甘肃省甘南藏族自治州夏河县拉卜楞镇', 35.2, 102.52],
    ['新疆维吾尔自治区和田地区和田市', 37.11, 79.92],
    ['上海市浦东新区世纪大道', 31.22, 121.54],
  ])('the located city is the city the server files a job at %s under', (address, latitude, longitude) => {
    // The two sides reach the city independently, one from coordinates and one from address text,
    // so a renamed outline that no longer matches the address parser fails here.
    expect(normalizeCity(cityIn(table, { latitude, longitude }))).toBe(cityFromAddress(address));
  });

  it('a point just off the coast, outside the simplified outline, still gets its city', () => {
    // at sea east of 青岛's 崂山 headland
    const offLaoshan = { latitude: 36.15, longitude: 120.74 };
    // A margin of 0 metres switches off the nearest-outline fallback for this point, proving that
    // it lies outside every outline. The next call uses the default of 10,000 metres.
    expect(cityIn(table, offLaoshan, 0)).toBe('');
    expect(cityIn(table, offLaoshan)).toBe('青岛');
  });

  it('loads the outlines on the first lookup', async () => {
    // A failed load is caught and returned as '', so it would show here as a wrong city, not as a
    // rejected promise.
    expect(await reverseGeocode({ latitude: 31.385, longitude: 120.98 })).toBe('苏州');
  });
});
