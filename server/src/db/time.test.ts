import { afterEach, describe, expect, it } from 'vitest';
import { configureTimeZone, formatTime } from './time.js';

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
