/**
 * Whole years from a `YYYY-MM-DD` birthday up to `today`: the difference of the years, less one
 * when today's month and day come before the birthday's. ageFromBirthday('2000-06-01', new Date('2024-05-31')) === 23
 * Returns null for text that is not a date.
 */
export function ageFromBirthday(
  birthday: string | null | undefined,
  today: Date = new Date(),
): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ty = today.getFullYear();
  const tm = today.getMonth() + 1;
  const td = today.getDate();
  return ty - y - (tm < mo || (tm === mo && td < d) ? 1 : 0);
}
