/** Money is stored as whole fen (the server's columns) and travels as yuan (the wire, the pages). */

/** fenToYuan(10050) === 100.5 */
export function fenToYuan(fen: number | string | bigint | null | undefined): number {
  if (fen === null || fen === undefined) return 0;
  const n = Number(fen);
  if (!Number.isFinite(n)) return 0;
  return Math.round(n) / 100;
}

/**
 * yuanToFen(100.5) === 10050; yuanToFen('1.005') === 101 (half up on the third decimal).
 * Works on the decimal text so binary fractions (1.005 * 100 = 100.4999...) never lose a fen.
 * Throws a RangeError for anything that is not a finite amount.
 */
export function yuanToFen(yuan: number | string): number {
  const text = typeof yuan === 'number' ? numberText(yuan) : yuan.trim();
  const m = /^(-)?(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) throw new RangeError(`not an amount: ${String(yuan)}`);
  const [, minus, whole = '0', frac = ''] = m;
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0').slice(0, 2));
  const roundUp = (frac[2] ?? '0') >= '5' ? 1 : 0;
  const fen = cents + roundUp;
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount out of range: ${String(yuan)}`);
  return minus ? -fen : fen;
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not an amount: ${n}`);
  // Shortest round-trip text; exponent forms only occur far outside any real amount.
  const t = String(n);
  return /e/i.test(t) ? n.toFixed(2) : t;
}

/**
 * An amount with two decimals, as money lists show it: formatYuan(100.5) === '100.50',
 * formatYuan('8') === '8.00'; rounded to the fen like yuanToFen. Not an amount: '0.00'.
 */
export function formatYuan(yuan: number | string | null | undefined): string {
  if (yuan === null || yuan === undefined || yuan === '') return '0.00';
  let fen: number;
  try {
    fen = yuanToFen(yuan);
  } catch {
    return '0.00';
  }
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
