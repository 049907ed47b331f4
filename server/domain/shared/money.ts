/**
 * Money is kept in whole fen (hundredths of a yuan) everywhere: in columns, in the
 * ledger and in every sum. One point is one yuan, so the same conversion serves both.
 * Figures are worked out in whole units (kilograms, fen, basis points) so that no
 * binary fraction can tip a rounding.
 */
export const FEN_PER_YUAN = 100;

/** Fen as yuan (or points) for replies: at most two decimals. */
export const yuan = (fen: number): number => fen / FEN_PER_YUAN;

/** A figure in yuan read with at most two decimals, in fen. */
export const fenOfYuan = (yuan: number): number => Math.round(yuan * FEN_PER_YUAN);

/** ton × price (fen per ton) in fen, rounded half up: the rule the creation screen shows too. */
export { amountFen } from '../../../contract/amount';

/**
 * An amount as typed (a number or its text, at most two decimals) in fen; null when it
 * is no such amount or not within (0, max]. Read through the decimal text, so 0.29 is
 * 29 fen, never 28.
 */
export function fenOf(value: unknown, maxYuan = 1e9): number | null {
  const textValue = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(textValue);
  if (!m) return null;
  const fen = Number(m[1]) * FEN_PER_YUAN + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= maxYuan * FEN_PER_YUAN ? fen : null;
}

/** A share of an amount (a fee rate such as 0.006), rounded half up to the fen, in basis points so no binary fraction tips it. */
export function shareFen(fen: number, rate: number): number {
  const bp = BigInt(Math.round(rate * 10000));
  return Number((BigInt(fen) * bp * 2n + 10000n) / 20000n);
}
