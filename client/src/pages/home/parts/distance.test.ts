/*
 * Checks the distance text by cases workable by hand: one equatorial degree is 6378.137 × π / 180
 * ≈ 111.32 km, and cos 30° shrinks 1.1132 to 0.96.
 */
import { describe, expect, it } from 'vitest';
import { getJuli } from './distance';

describe('getJuli', () => {
  it.each([
    ['same place', 30, 120, 30, 120, '距您0.00公里'],
    ['one degree of longitude on the equator', 0, 1, 0, 0, '距您111.32公里'],
    ['120 to 120.01 at latitude 30', 30, 120.01, 30, 120, '距您0.96公里'],
    ['argument order: job first, phone second (symmetric)', 30, 120, 30, 120.01, '距您0.96公里'],
  ])('%s', (_case, jobLat, jobLng, myLat, myLng, text) => {
    expect(getJuli(jobLat, jobLng, myLat, myLng)).toBe(text);
  });
});
