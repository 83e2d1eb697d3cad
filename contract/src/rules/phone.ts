/** Mainland mobile numbers: 11 digits, "1" then "1".."9". */
export const PHONE_PATTERN = /^1[1-9]\d{9}$/;

/** isPhone('13800138000') === true; isPhone('10800138000') === false */
export const isPhone = (value: unknown): value is string =>
  typeof value === 'string' && PHONE_PATTERN.test(value);
