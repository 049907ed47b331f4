/**
 * One point is one yuan. The ledger keeps whole fen (hundredths of a point), the
 * unit in which the market already keeps deposits and guarantee totals, so a
 * market amount moves into the ledger unchanged and no conversion ever rounds.
 */
export const FEN_PER_POINT = 100;

/** Fen as points for replies (at most two decimals). */
export const points = (fen: number): number => fen / FEN_PER_POINT;

/**
 * Points as typed (a number or its text, at most two decimals) in fen; null when
 * it is no such amount. Read through the decimal text, so 0.29 is 29 fen, never 28.
 */
export function fenOf(value: unknown, maxPoints = 1e9): number | null {
  const textValue = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(textValue);
  if (!m) return null;
  const fen = Number(m[1]) * FEN_PER_POINT + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= maxPoints * FEN_PER_POINT ? fen : null;
}

/** A share of an amount (a fee rate such as 0.006), rounded half up to the fen, in basis points so no binary fraction tips it. */
export function shareFen(fen: number, rate: number): number {
  const bp = BigInt(Math.round(rate * 10000));
  return Number((BigInt(fen) * bp * 2n + 10000n) / 20000n);
}

/** "12.5" for 1250 fen: for messages. */
export const pointsText = (fen: number): string => String(points(fen));
