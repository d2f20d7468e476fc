// Money crosses the wire in yuan with at most two decimals; the service keeps fen (`*_cents`) so sums are exact.

/** Fen as yuan with at most two decimals. */
export const toYuan = (cents: number) => Math.round(cents) / 100;

/** Yuan as sent by the app (at most two decimals) to fen; null when it has more. */
export function toCents(yuan: number): number | null {
  const cents = Math.round(yuan * 100);
  return Math.abs(cents - yuan * 100) < 1e-6 ? cents : null;
}

/** Yuan with two decimals: 12.3 is "12.30". */
export const yuanText = (yuan: number) => yuan.toFixed(2);

/** Fen as yuan with two decimals: 1230 is "12.30". */
export const centsText = (cents: number) => yuanText(toYuan(cents));

/** Whole yuan without decimals, others with two: 30 is "30", 12.5 is "12.50". */
export const shortYuanText = (yuan: number) => (Number.isInteger(yuan) ? String(yuan) : yuanText(yuan));
