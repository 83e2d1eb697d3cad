/*
 * Checks the bounds and accepted spellings of a record id, given as a number or as digits.
 */
import { describe, expect, it } from 'vitest';
import { id, MAX_ID } from '../src/index.js';

describe('a record id', () => {
  it.each([
    [1, 1],
    ['42', 42],
    [MAX_ID, 2_147_483_647],
    [String(MAX_ID), MAX_ID],
  ])('takes %j', (value, parsed) => {
    expect(id.parse(value)).toBe(parsed);
  });

  // `Number` would turn '1e3' into 1000 and ' 1' into 1, so plain conversion is not enough to
  // refuse them.
  it.each([
    [2 ** 31],
    [String(2 ** 31)],
    [Number.MAX_SAFE_INTEGER],
    [0],
    [-1],
    [1.5],
    ['1e3'],
    [' 1'],
    [null],
  ])('refuses %j as malformed', (value) => {
    const parsed = id.safeParse(value);
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues[0]?.message).toBe('编号格式不正确');
  });
});
