/*
 * Checks the small rules shared through the package index (phone, age, status labels, welfare
 * tags, pay text) and two request body schemas. The rule cases compare plain return values; the
 * schema cases use parse for accepted bodies and safeParse for refused ones.
 */
import { describe, expect, it } from 'vitest';
import { ageFromBirthday, isPhone, parseWell, payAmount, signUpStatusLabel } from '../src/index.js';
import { jobListBody, signUpCountBody } from '../src/index.js';

describe('phone pattern', () => {
  // The pattern is anchored at both ends and nothing is trimmed, so the leading space in the last
  // row is enough to refuse it.
  it.each([
    ['13800138000', true],
    ['11900000000', true],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['23800138000', false],
    [' 13800138000', false],
  ])('%s -> %s', (value, ok) => expect(isPhone(value)).toBe(ok));
});

describe('age from birthday', () => {
  // Months count from 0, so this is 31 May 2024. A birthday on that day already gives 24, while 1
  // June gives 2024 - 2000 - 1 = 23.
  const today = new Date(2024, 4, 31);
  it.each([
    ['2000-05-31', 24],
    ['2000-06-01', 23],
    ['2000-05-30', 24],
    ['2000-12-31', 23],
    ['', null],
    ['not a date', null],
  ])('%s -> %s', (birthday, age) => expect(ageFromBirthday(birthday, today)).toBe(age));
});

describe('status labels differ by side', () => {
  it('labels status 4 by side and unknown statuses as empty', () => {
    expect(signUpStatusLabel('company', 4)).toBe('已拒绝');
    expect(signUpStatusLabel('workerTab', 4)).toBe('已结束');
    // The status may arrive as text: '1' is converted to a number before the lookup.
    expect(signUpStatusLabel('workerTab', '1')).toBe('已报名');
    expect(signUpStatusLabel('workerBadge', 1)).toBe('待录取');
    expect(signUpStatusLabel('company', 9)).toBe('');
  });
});

describe('job helpers', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["包餐","交通补助"]', ['包餐', '交通补助']],
  ])('parseWell(%s)', (well, tags) => expect(parseWell(well)).toEqual(tags));

  // moneyType alone decides whether maxMoney is shown; its mere presence must not turn fixed pay
  // into a range.
  it('shows only minMoney for fixed pay even when maxMoney is set', () => {
    expect(payAmount({ moneyType: 1, minMoney: 20, maxMoney: 30 })).toBe('20');
    expect(payAmount({ moneyType: 2, minMoney: 20, maxMoney: 30 })).toBe('20~30');
  });
});

describe('body schemas', () => {
  it('accepts digit text ids and refuses hostile ones', () => {
    expect(jobListBody.parse({ labelId: '3' }).labelId).toBe(3);
    expect(jobListBody.safeParse({ labelId: '1 OR 1=1' }).success).toBe(false);
    expect(jobListBody.safeParse({ labelId: -1 }).success).toBe(false);
    expect(jobListBody.safeParse({ size: 100000 }).success).toBe(false);
  });
  // The empty text must become null, not 0 and not a refusal, while a number outside the known
  // statuses, such as 7, still fails.
  it('maps an empty status to every status', () => {
    expect(signUpCountBody.parse({ customerId: 1, status: '' }).status).toBeNull();
    expect(signUpCountBody.parse({ customerId: 1, status: 3 }).status).toBe(3);
    expect(signUpCountBody.safeParse({ customerId: 1, status: 7 }).success).toBe(false);
  });
});
