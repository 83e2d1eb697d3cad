/**
 * The 18-character unified social credit code of a business licence (统一社会信用代码): 17
 * characters of the alphabet below, then a check character. Each of the first 17 counts its place
 * in the alphabet times 3^(i−1) mod 31; the check is the character at (31 − sum mod 31) mod 31.
 */
const ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = Array.from({ length: 17 }, (_, i) => 3 ** i % 31);

export const CREDIT_CODE_LENGTH = 18;

export const CREDIT_CODE_REFUSED = {
  missing: '请输入统一社会信用代码',
  wrong: '统一社会信用代码不正确',
} as const;

/** The code as it is stored: upper case, without spaces. */
export const normaliseCreditCode = (code: string): string => code.replace(/\s+/g, '').toUpperCase();

/** isCreditCode('9144030071526726XG') === true; a changed character breaks the check. */
export function isCreditCode(code: string): boolean {
  if (code.length !== CREDIT_CODE_LENGTH) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const value = ALPHABET.indexOf(code[i]!);
    if (value < 0) return false;
    sum += value * WEIGHTS[i]!;
  }
  return code[17] === ALPHABET[(31 - (sum % 31)) % 31];
}

/** Why a typed code is refused, or null when it is a valid code (spaces and case aside). */
export function creditCodeRefusal(code: string | null | undefined): string | null {
  const plain = normaliseCreditCode(code ?? '');
  if (plain === '') return CREDIT_CODE_REFUSED.missing;
  return isCreditCode(plain) ? null : CREDIT_CODE_REFUSED.wrong;
}
