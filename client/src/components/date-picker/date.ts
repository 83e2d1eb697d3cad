/** Gregorian leap year: divisible by 4 and not by 100, or divisible by 400. */
export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** daysInMonth(2000, 2) === 29; daysInMonth(1900, 2) === 28. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2 && isLeapYear(year)) return 29;
  return MONTH_DAYS[month - 1] ?? 31;
}

/** The years the picker offers: 1970 up to the current year (and `ahead` years more), rising. */
export function yearList(now: Date = new Date(), ahead = 0): number[] {
  const years: number[] = [];
  for (let y = 1970; y <= now.getFullYear() + ahead; y++) years.push(y);
  return years;
}

export const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

export interface Positions {
  year: number;
  month: number;
  day: number;
}

/**
 * Wheel positions for a date text ("YYYY", "YYYY-MM" or "YYYY-MM-DD"); an empty text opens at 1990-01-01.
 * A year outside the list lands on its nearest end; month and day stay within their lists.
 */
export function positionsFor(text: string, years: number[]): Positions {
  const [y, m, d] = (text === '' ? '1990-01-01' : text).split('-').map((part) => Number.parseInt(part, 10));
  const year = Number.isFinite(y) ? (y as number) : 1990;
  let yi = years.indexOf(year);
  if (yi < 0) yi = year < (years[0] ?? 1970) ? 0 : years.length - 1;
  const mi = clampIndex((Number.isFinite(m) ? (m as number) : 1) - 1, 12);
  const days = daysInMonth(years[yi] ?? year, mi + 1);
  const di = clampIndex((Number.isFinite(d) ? (d as number) : 1) - 1, days);
  return { year: yi, month: mi, day: di };
}

/** formatPicked(1990, 1, 5, 2) === '1990-01-05'; typeNum 0 gives the year, 1 year and month. */
export function formatPicked(year: number, month: number, day: number, typeNum: number): string {
  let out = String(year);
  if (typeNum >= 1) out += '-' + String(month).padStart(2, '0');
  if (typeNum === 2) out += '-' + String(day).padStart(2, '0');
  return out;
}

export const clampIndex = (i: number, length: number): number => Math.max(0, Math.min(length - 1, i));

/** The local calendar day as "YYYY-MM-DD": todayText(new Date(2027, 2, 1)) === '2027-03-01'. */
export function todayText(now: Date = new Date()): string {
  return formatPicked(now.getFullYear(), now.getMonth() + 1, now.getDate(), 2);
}
