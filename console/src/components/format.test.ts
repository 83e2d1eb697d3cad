/*
 * Pins the wording and rounding of waiting times, and the fixed UTC+8 reading of dates.
 */
import { describe, expect, it } from 'vitest';
import { formatAge, marketplaceDay, timeLeft } from './format';

describe('times as operators read them', () => {
  it.each([
    [null, '—'],
    [30, '刚刚'],
    [45 * 60, '45分钟'],
    [2 * 3600, '2小时'],
    [2 * 3600 + 5 * 60, '2小时5分钟'],
    [3 * 86400 + 3600, '3天1小时'],
  ])('waiting %s s reads %s', (seconds, text) => expect(formatAge(seconds)).toBe(text));

  it('reads a due time in the marketplace’s zone, late once passed', () => {
    // 10:00 in Shanghai is 02:00 UTC
    const now = new Date('2027-01-01T02:00:00Z');
    // 12:30 in Shanghai is 04:30 UTC, 9000 seconds after `now`, hence 2 hours 30 minutes.
    expect(timeLeft('2027-01-01 12:30:00', now)).toEqual({ text: '剩余2小时30分钟', late: false });
    expect(timeLeft('2027-01-01 09:00:00', now)).toEqual({ text: '已超时1小时', late: true });
  });

  it('names the day in Shanghai, not in the machine’s zone', () => {
    // 17:00 UTC plus eight hours is 01:00 on the next day.
    expect(marketplaceDay(new Date('2027-01-01T17:00:00Z'))).toBe('2027-01-02');
  });
});
