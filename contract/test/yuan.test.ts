/*
 * Pins the conversions between yuan and fen and the two-decimal display text, with the rounding,
 * sign and bad-input cases where money could drift.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatYuan, yuanToFen } from '../src/index.js';

describe('money', () => {
  // 0.1 + 0.2 prints as 0.30000000000000004; its third decimal is 0, so it stays 30, whereas
  // '19.999' becomes 1999 + 1 = 2000.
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

  // '1e3' is refused because text must be plain decimal digits.
  it.each([['abc'], [''], [Number.NaN], [Infinity], ['1e3'], ['1.2.3']])('refuses %j', (value) => {
    expect(() => yuanToFen(value)).toThrow(RangeError);
  });

  it('turns fen back into yuan', () => {
    expect(fenToYuan(10050)).toBe(100.5);
    expect(fenToYuan('8050')).toBe(80.5);
    expect(fenToYuan(null)).toBe(0);
  });

  it.each([
    [100.5, '100.50'],
    ['8', '8.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-3.2, '-3.20'],
    [0.05, '0.05'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('formatYuan(%j) === %j', (yuan, text) => {
    expect(formatYuan(yuan)).toBe(text);
  });
});
