/**
 * A company's contact phone: eleven digits, "1" first and anything but "1" second. Looser than a
 * sign-in phone on purpose: "10" numbers are service lines a company may well give.
 */
export const COMPANY_PHONE_PATTERN = /^1[02-9]\d{9}$/;

export const isCompanyPhone = (value: unknown): value is string =>
  typeof value === 'string' && COMPANY_PHONE_PATTERN.test(value);

/** Attached pictures a company shows at most. */
export const COMPANY_PICTURES_MAX = 9;

/** `examine_status` of a company: under review, approved, rejected. */
export const COMPANY_IN_REVIEW = 0;
export const COMPANY_REJECTED = 2;
