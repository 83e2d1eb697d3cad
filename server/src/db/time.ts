/** Wire time texts: `YYYY-MM-DD HH:mm:ss` in the marketplace time zone; storage is UTC. */

let zone = 'Asia/Shanghai';
let formatter = makeFormatter(zone);

function makeFormatter(tz: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: tz,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Sets the zone that formatTime writes in (done once at start-up from the TZ setting). */
export function configureTimeZone(tz: string): void {
  if (tz === zone) return;
  formatter = makeFormatter(tz);
  zone = tz;
}

export function currentTimeZone(): string {
  return zone;
}

/** Reads a stored timestamp: a Date (PostgreSQL) or ISO text (SQLite); zone-less text counts as UTC. */
export function parseTimestamp(value: Date | string): Date {
  if (value instanceof Date) return value;
  const text = /[zZ]|[+-]\d{2}:?\d{2}$/.test(value) ? value : `${value.replace(' ', 'T')}Z`;
  return new Date(text);
}

/**
 * formatTime('2024-05-01T00:30:00.000Z') === '2024-05-01 08:30:00' (in Asia/Shanghai).
 * Null and unreadable values come back as null so a missing time never becomes "Invalid Date".
 */
export function formatTime(value: Date | string): string;
export function formatTime(value: Date | string | null | undefined): string | null;
export function formatTime(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const date = parseTimestamp(value);
  if (Number.isNaN(date.getTime())) return null;
  const parts: Record<string, string> = {};
  for (const p of formatter.formatToParts(date)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The text every timestamp column is written with. */
export function toTimestamp(date: Date): string {
  return date.toISOString();
}
