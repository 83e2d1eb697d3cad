/*
 * Tests time formatting and local-day boundaries, first on fixed values and then against `Intl` as
 * an independent reference around offset changes. The configured zone is shared module state, so
 * each group puts it back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureTimeZone, dayInZone, formatTime } from './time.js';

describe('formatTime', () => {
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

describe('formatTime against Intl, across offset changes', () => {
  afterEach(() => configureTimeZone('Asia/Shanghai'));

  const intl = (tz: string, date: Date) => {
    // With `h23` midnight is written 00, never 24, to match `formatTime`.
    const f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    // Taking the parts by type keeps the locale's own separators and order out of the result.
    const p = Object.fromEntries(f.formatToParts(date).map((x) => [x.type, x.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };

  it.each([
    ['America/New_York', '2024-03-10T05:00:00Z'],
    ['America/New_York', '2024-11-03T04:00:00Z'],
    ['Australia/Lord_Howe', '2024-10-05T15:30:00Z'], // a half-hour change, off the UTC hour
    ['Asia/Kathmandu', '1985-12-31T18:30:00Z'], // +05:30 to +05:45, off the UTC hour
    ['Asia/Shanghai', '1900-12-31T12:00:00Z'], // local mean time, seconds in the offset
  ])('%s around %s', (tz, around) => {
    configureTimeZone(tz);
    // Starts three hours early, so the change falls inside the window: New York's March window
    // runs from 02:00 to 08:00 UTC and its clocks change at 07:00.
    const start = new Date(around).getTime() - 3 * 3_600_000;
    // every 7 minutes 13 seconds over six hours, twice: cold and with the offsets kept
    for (let pass = 0; pass < 2; pass++) {
      // The odd step gives 50 samples per pass that drift across minutes and seconds, so an offset
      // wrongly kept past a change shows up.
      for (let ms = start; ms < start + 6 * 3_600_000; ms += 433_000) {
        const date = new Date(ms);
        expect(formatTime(date.toISOString()), date.toISOString()).toBe(intl(tz, date));
      }
    }
  });
});

describe('dayInZone', () => {
  afterEach(() => configureTimeZone('Asia/Shanghai'));

  it.each([
    ['Asia/Shanghai', '2024-05-01', '2024-04-30T16:00:00.000Z', '2024-05-01T16:00:00.000Z'],
    ['UTC', '2024-02-29', '2024-02-29T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
    // a 23-hour day: the clocks go forward at 02:00 local
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z', '2024-03-11T04:00:00.000Z'],
  ])('%s %s', (tz, day, from, to) => {
    configureTimeZone(tz);
    const span = dayInZone(day);
    // `to` is the start of the next local day, not the last moment of this one. It can't be had by
    // adding 24 hours: on 10 March New York goes from 05:00 to 04:00 UTC, 23 hours.
    expect([span?.from.toISOString(), span?.to.toISOString()]).toEqual([from, to]);
  });

  // The first has the right shape but is no calendar day; the others lack the padded, dashed form.
  it.each(['2024-02-30', '2024-5-1', '20240501', ''])('refuses %j', (day) => {
    expect(dayInZone(day)).toBeUndefined();
  });
});
