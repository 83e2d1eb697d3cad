/*
 * Pins how stored times and amounts are turned into their outward form, and which amounts are
 * refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money.js';
import { configureTimeZone, formatTime } from './time.js';

describe('formatTime', () => {
  // The zone is state shared by the whole module, so a test that changes it must not leave it
  // behind.
  afterEach(() => configureTimeZone('Asia/Shanghai'));

  it.each([
    ['ISO text (SQLite)', '2024-05-01T00:30:00.000Z', '2024-05-01 08:30:00'],
    ['a Date (PostgreSQL)', new Date('2024-12-31T16:00:00Z'), '2025-01-01 00:00:00'],
    ['zone-less text counts as UTC', '2024-05-01 00:30:00', '2024-05-01 08:30:00'],
    ['midnight stays 00, not 24', '2024-05-01T16:00:00.000Z', '2024-05-02 00:00:00'],
  ])('%s', (_name, value, text) => {
    expect(formatTime(value)).toBe(text);
  });

  it('writes in the configured zone and gives null for nothing or nonsense', () => {
    configureTimeZone('UTC');
    expect(formatTime('2024-05-01T00:30:00.000Z')).toBe('2024-05-01 00:30:00');
    expect(formatTime(null)).toBeNull();
    expect(formatTime('not a time')).toBeNull();
  });
});

describe('money', () => {
  // Plain `Math.round(1.005 * 100)` gives 100, because the product is 100.49999999999999; the
  // expected 101 demands rounding by the decimal digits.
  it.each([
    [100.5, 10050],
    ['100.5', 10050],
    [1.005, 101],
    [0.1 + 0.2, 30],
    ['19.999', 2000],
    [0, 0],
    ['-3.20', -320],
    [12, 1200],
  ])('yuanToFen(%j) === %i', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  // `Number` would accept two of these, reading '' as 0 and '1e3' as 1000.
  it.each([['abc'], [''], [Number.NaN], [Infinity], ['1e3'], ['1.2.3']])('refuses %j', (value) => {
    expect(() => yuanToFen(value)).toThrow(RangeError);
  });

  it('turns fen back into yuan', () => {
    expect(fenToYuan(10050)).toBe(100.5);
    expect(fenToYuan('8050')).toBe(80.5);
    // No amount reads as 0, not null.
    expect(fenToYuan(null)).toBe(0);
  });
});
