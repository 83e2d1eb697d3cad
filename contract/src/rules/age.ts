/**
 * Whole years from a `YYYY-MM-DD` birthday up to `today` (a Date read in the local zone, or a
 * `YYYY-MM-DD` day): the difference of the years, less one when today's month and day come before
 * the birthday's. ageFromBirthday('2000-06-01', '2024-05-31') === 23
 * Returns null for text that is not a date.
 */
export function ageFromBirthday(
  birthday: string | null | undefined,
  today: Date | string = new Date(),
): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [ty, tm, td] = typeof today === 'string' ? today.split('-').map(Number) : dayParts(today);
  if (ty === undefined || tm === undefined || td === undefined) return null;
  return ty - y - (tm < mo || (tm === mo && td < d) ? 1 : 0);
}

const dayParts = (date: Date): number[] => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

/** The youngest a worker may sign up for a job (the minimum working age). */
export const MIN_SIGN_UP_AGE = 16;
/** The oldest age a birthday may give. */
export const MAX_AGE = 100;

export const AGE_REFUSED = {
  underAge: `未满${MIN_SIGN_UP_AGE}周岁不能报名兼职`,
  future: '出生日期不能晚于今天',
  tooOld: `出生日期不正确，年龄不能超过${MAX_AGE}岁`,
} as const;

/** Why a birthday cannot be saved on `today` (`YYYY-MM-DD`), or null when it can. */
export function birthdayRefusal(birthday: string, today: string): string | null {
  if (birthday > today) return AGE_REFUSED.future;
  const age = ageFromBirthday(birthday, today);
  return age !== null && age > MAX_AGE ? AGE_REFUSED.tooOld : null;
}
