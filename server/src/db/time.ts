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
  offsets.clear();
}

// Asking Intl for the parts of a time costs ~10 µs and a feed page writes 20 times, so the zone's
// offset is asked once per UTC hour: when both ends of the hour have the same offset, every time
// inside has it (a zone never changes twice within an hour); an hour with a change asks Intl.
const HOUR = 3_600_000;
const offsets = new Map<number, number | null>();

function intlText(date: Date): string {
  const parts: Record<string, string> = {};
  for (const p of formatter.formatToParts(date)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The zone's offset in ms at a time, to the second (the wire texts carry seconds). */
function offsetAt(ms: number): number {
  const [date, clock] = intlText(new Date(ms)).split(' ') as [string, string];
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = clock.split(':').map(Number) as [number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000;
}

function hourOffset(ms: number): number | null {
  const hour = Math.floor(ms / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR);
    offset = start === offsetAt(hour * HOUR + HOUR - 1000) ? start : null;
    if (offsets.size >= 100_000) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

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
  const ms = date.getTime();
  if (Number.isNaN(ms)) return null;
  const offset = hourOffset(ms);
  const local = offset === null ? null : new Date(ms + offset);
  const year = local?.getUTCFullYear() ?? 0;
  if (local === null || year < 1000 || year > 9999) return intlText(date);
  return (
    `${year}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}

/** The calendar day (`YYYY-MM-DD`) a time falls on in the marketplace time zone: ages count by it. */
export function marketplaceDay(at: Date): string {
  return formatTime(at).slice(0, 10);
}

/** The text every timestamp column is written with. */
export function toTimestamp(date: Date): string {
  return date.toISOString();
}

/**
 * The span of one calendar day ('YYYY-MM-DD') in the marketplace time zone, as UTC instants:
 * dayInZone('2024-05-01') is 2024-04-30T16:00Z to 2024-05-01T16:00Z in Asia/Shanghai. Undefined
 * for a text that is not a real date.
 */
export function dayInZone(day: string): { from: Date; to: Date } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const midnightUtc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(midnightUtc).toISOString().slice(0, 10) !== day) return undefined;
  const localMidnight = (utc: number) => {
    // shifts by the zone's offset at that instant, asked twice so a day that starts next to an
    // offset change still starts at its own midnight
    let at = utc;
    for (let i = 0; i < 2; i++) {
      const shown = formatTime(new Date(at)) as string;
      at = utc - (Date.parse(`${shown.replace(' ', 'T')}Z`) - at);
    }
    return new Date(at);
  };
  return { from: localMidnight(midnightUtc), to: localMidnight(midnightUtc + 86_400_000) };
}
