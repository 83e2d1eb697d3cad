/*
 * Table tests pinning the age rules at their boundary days and the credit code rules at near
 * misses; today is passed in as text, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ageFromBirthday, AGE_REFUSED, birthdayRefusal } from './age.js';
import { creditCodeRefusal, isCreditCode } from './credit-code.js';

describe('ages', () => {
  it.each([
    // the 16th birthday is today, tomorrow, yesterday
    ['2008-06-01', '2024-06-01', 16],
    ['2008-06-02', '2024-06-01', 15],
    ['2008-05-31', '2024-06-01', 16],
    ['2000-02-29', '2024-02-28', 23],
    ['2000-02-29', '2024-02-29', 24],
    ['not a day', '2024-06-01', null],
  ])('born %s is on %s %j', (birthday, today, age) => expect(ageFromBirthday(birthday, today)).toBe(age));

  // Exactly 100 is still accepted: 1923-06-02 gives 101 less one, as the birthday is a day away,
  // while 1923-06-01 gives 101 and is refused.
  it.each([
    ['2024-06-02', AGE_REFUSED.future],
    ['2024-06-01', null],
    ['1924-06-01', null],
    ['1923-06-02', null],
    ['1923-06-01', AGE_REFUSED.tooOld],
  ])('a birthday %s saved on 2024-06-01: %j', (birthday, refusal) =>
    expect(birthdayRefusal(birthday, '2024-06-01')).toBe(refusal),
  );
});

describe('unified social credit codes', () => {
  it.each([
    ['9144030071526726XG', true],
    ['91110000100000000A', false],
    ['9144030071526726XH', false],
    ['9144030071526726X', false],
    ['9144030071526726IG', false],
    ['9144030071526726xg', false],
  ])('%s is valid: %j', (code, valid) => expect(isCreditCode(code)).toBe(valid));

  // Typed input is judged more leniently than by isCreditCode: lower case and spaces pass here,
  // but a wrong last character is still refused.
  it.each([
    ['', '请输入统一社会信用代码'],
    ['  ', '请输入统一社会信用代码'],
    ['9144 0300 7152 6726 xg', null],
    ['9144030071526726XH', '统一社会信用代码不正确'],
  ])('typed %j: %j', (code, refusal) => expect(creditCodeRefusal(code)).toBe(refusal));
});
