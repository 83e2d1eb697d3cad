/** Withdrawal rules both sides apply: the states of an application and what an amount may be. */

/** `isPay` of a withdrawal application. */
export const WITHDRAWAL_UNDER_REVIEW = 0;
export const WITHDRAWAL_PAID = 1;
export const WITHDRAWAL_REJECTED = 2;

/** What the withdrawal records show for each state. */
export function withdrawalStateLabel(isPay: number): string {
  if (isPay === WITHDRAWAL_UNDER_REVIEW) return '审核中';
  if (isPay === WITHDRAWAL_REJECTED) return '未通过';
  return '已提现';
}

/** The smallest amount one application may ask for, in yuan. */
export const WITHDRAWAL_MIN_YUAN = 10;
/** The largest, in yuan: far above any wage, it keeps sums of amounts exact. */
export const WITHDRAWAL_MAX_YUAN = 1_000_000;

/** The one processing time the app, the records and the rules article state. */
export const WITHDRAWAL_PROCESSING = '一个工作日内';
/** What the app says when an application is filed. */
export const WITHDRAWAL_SUBMITTED = `您的申请已提交，我们将会在${WITHDRAWAL_PROCESSING}审核完毕`;

export const WITHDRAWAL_TEXTS = {
  noRealName: '请填写真实姓名',
  overBalance: '超过可提现金额～',
  belowMinimum: '最低请输入10元～',
  notAnAmount: '提现金额最多保留两位小数',
  tooLarge: '提现金额过大',
} as const;

/**
 * An amount in yuan as whole fen, or the reason it cannot be withdrawn: withdrawalFen(10.5) ===
 * { fen: 1050 }; 10.005 (a fraction of a fen), 0, -10, 1e21 and NaN are refused, never rounded.
 */
export function withdrawalFen(yuan: number | string): { fen: number } | { refused: string } {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : yuan.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) {
    if (/^-/.test(text)) return { refused: WITHDRAWAL_TEXTS.belowMinimum };
    if (/^\d{10,}(\.\d*)?$|e\+/i.test(text)) return { refused: WITHDRAWAL_TEXTS.tooLarge };
    return { refused: WITHDRAWAL_TEXTS.notAnAmount };
  }
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (fen < WITHDRAWAL_MIN_YUAN * 100) return { refused: WITHDRAWAL_TEXTS.belowMinimum };
  if (fen > WITHDRAWAL_MAX_YUAN * 100) return { refused: WITHDRAWAL_TEXTS.tooLarge };
  return { fen };
}

/**
 * A real name as the app shows it: the last character, the others starred. maskName('张三') ===
 * '*三'; maskName('欧阳娜娜') === '***娜'; a one-character name is all starred.
 */
export function maskName(name: string | null | undefined): string | null {
  const chars = [...(name ?? '').trim()];
  if (chars.length === 0) return null;
  if (chars.length === 1) return '*';
  return `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`;
}
