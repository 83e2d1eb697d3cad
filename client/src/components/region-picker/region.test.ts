/*
 * Checks the pure index functions of the region picker against the real region table, and the
 * table itself. The functions rely on the table having no empty list at any level, which the first
 * test establishes.
 */
import { describe, expect, it } from 'vitest';
import { clampTriple, nextTriple, regionResult, type RegionData } from './region';
import regions from '@/data/regions.json';

const data = regions as RegionData;

describe('region table', () => {
  // clampTriple limits an index to length minus 1, so an empty city or district list would yield
  // -1 and a result with blank labels.
  it('has cities for every province and districts for every city, so any clamped triple resolves', () => {
    data.provinces.forEach((_p, p) => {
      expect(data.cities[p]?.length).toBeGreaterThan(0);
      data.cities[p]!.forEach((_c, c) => expect(data.districts[p]?.[c]?.length).toBeGreaterThan(0));
    });
  });
});

describe('clampTriple', () => {
  const last = data.provinces.length - 1;

  it('limits each level to the last entry of the level above', () => {
    expect(clampTriple(data, [40, 0, 0])).toEqual([last, 0, 0]);
    // The order matters: 99 is first cut to the last city of province 0, and the district is then
    // limited by that city's own list.
    const [p, c, d] = clampTriple(data, [0, 99, 99]);
    expect(c).toBe(data.cities[0]!.length - 1);
    expect(d).toBe(data.districts[p]![c]!.length - 1);
  });

  it('treats junk from a stored areaCode as the first entry', () => {
    // 'x' becomes NaN and then 0, -3 is raised to 0, and 1.7 is rounded down to 1.
    expect(clampTriple(data, ['x', -3, 1.7])).toEqual([0, 0, 1]);
  });
});

describe('nextTriple', () => {
  // Each row gives the current triple, the wheels' triple and the expected one. The highest level
  // that changed decides what is reset below it.
  it.each([
    ['a new province starts at its first city and district', [5, 2, 3], [7, 2, 3], [7, 0, 0]],
    ['a new city starts at its first district', [5, 2, 3], [5, 4, 3], [5, 4, 0]],
    ['only the district moved keeps province and city', [5, 2, 3], [5, 2, 1], [5, 2, 1]],
  ] as const)('%s', (_case, current, moved, next) => {
    // The rows are readonly because of as const; spreading makes the mutable tuples that Triple
    // asks for.
    expect(nextTriple([...current], [...moved])).toEqual(next);
  });
});

describe('regionResult', () => {
  it('joins the three labels and carries the district code', () => {
    const result = regionResult(data, [0, 0, 0]);
    expect(result.label).toBe(
      `${data.provinces[0]!.label}-${data.cities[0]![0]!.label}-${data.districts[0]![0]![0]!.label}`,
    );
    expect(result.cityCode).toBe(data.districts[0]![0]![0]!.value);
    expect(result.value).toEqual([0, 0, 0]);
  });
});
