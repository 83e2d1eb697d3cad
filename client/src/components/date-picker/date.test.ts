/*
 * Checks the date picker's pure calendar functions. Expected positions are zero-based indexes into
 * the wheels, so a year's position is its distance from 1970, and dates are passed in explicitly
 * to keep the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, formatPicked, positionsFor, todayText, yearList } from './date';

describe('daysInMonth', () => {
  it.each([
    [2000, 29, 'divisible by 400'],
    [2024, 29, 'divisible by 4, not by 100'],
    [1900, 28, 'divisible by 100, not by 400'],
    [2023, 28, 'not divisible by 4'],
  ])('February %i has %i days (%s)', (year, days) => {
    expect(daysInMonth(year, 2)).toBe(days);
  });

  it('gives the fixed lengths of the other months', () => {
    expect([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => daysInMonth(2023, m))).toEqual([
      31, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });
});

describe('positionsFor', () => {
  // Month 5 is June in a JavaScript Date; the list runs from 1970 to 2025, 56 entries.
  const years = yearList(new Date(2025, 5, 1));

  it('opens an empty text at 1990-01-01', () => {
    expect(positionsFor('', years)).toEqual({ year: 1990 - 1970, month: 0, day: 0 });
  });

  it('reads a full date into wheel positions', () => {
    expect(positionsFor('2001-12-31', years)).toEqual({ year: 31, month: 11, day: 30 });
  });

  it('keeps years outside the list and impossible days on the nearest entry', () => {
    // 1950 falls to index 0, which is 1970, and the day is then limited by February of that year:
    // 28 days, so the last index is 27.
    expect(positionsFor('1950-02-30', years)).toEqual({ year: 0, month: 1, day: 27 });
    expect(positionsFor('2099-01-01', years).year).toBe(years.length - 1);
  });
});

describe('the years and today', () => {
  it('offers years ahead only when asked, so a job can start next year and a birthday cannot', () => {
    const now = new Date(2027, 0, 1);
    expect(yearList(now).at(-1)).toBe(2027);
    expect(yearList(now, 3).slice(-4)).toEqual([2027, 2028, 2029, 2030]);
    // a date of next year keeps its place on the longer list instead of falling to the last year
    expect(positionsFor('2028-03-01', yearList(now, 3)).year).toBe(2028 - 1970);
  });

  it('writes the local day as the pickers do', () => {
    // The first and last minutes of a day would expose a conversion to UTC, which can shift the
    // date in zones away from it.
    expect(todayText(new Date(2027, 2, 1, 23, 59))).toBe('2027-03-01');
    expect(todayText(new Date(2027, 11, 31, 0, 0))).toBe('2027-12-31');
  });
});

describe('formatPicked', () => {
  it.each([
    [2, '1990-01-05'],
    [1, '1990-01'],
    [0, '1990'],
  ])('typeNum %i gives %s', (typeNum, text) => {
    expect(formatPicked(1990, 1, 5, typeNum)).toBe(text);
  });
});
