/*
 * Runs the place lookups against the shipped region table rather than a small fixture, so a change
 * to that data can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import regions from '@/data/regions.json';
import { countyPlaces, districtsOf } from './places';
import type { RegionData } from './region';

const data = regions as RegionData;

describe('county-level places of the shipped region table', () => {
  it.each([
    ['昆山', [{ name: '昆山市', city: '苏州' }]],
    ['义乌', [{ name: '义乌市', city: '金华' }]],
    ['浦东', [{ name: '浦东新区', city: '上海' }]],
    ['  ', []],
    ['不存在的县', []],
  ])('finds %j under its prefecture', (text, places) => {
    // The blank text is trimmed to '' and returns early; otherwise includes('') would match every
    // district.
    expect(countyPlaces(data, text)).toEqual(places);
  });

  it('names a district under every city that has it, so one name can lead to several cities', () => {
    const cities = countyPlaces(data, '朝阳区').map((p) => p.city);
    expect(cities).toEqual(expect.arrayContaining(['北京', '长春']));
  });

  it('lists the districts of a city whether or not its name carries 市', () => {
    expect(districtsOf(data, '苏州')).toContain('昆山市');
    expect(districtsOf(data, '苏州市')).toEqual(districtsOf(data, '苏州'));
    expect(districtsOf(data, '北京')).toContain('海淀区');
    // '' stops before the table is read, while 火星 goes through it and matches no city.
    expect(districtsOf(data, '')).toEqual([]);
    expect(districtsOf(data, '火星')).toEqual([]);
  });
});
