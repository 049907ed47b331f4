/** ton × price in fen, worked out in kilograms and fen so that no binary fraction tips the rounding. */
export function amountFen(ton: number, price: number): number {
  const kilos = BigInt(Math.round(ton * 1000));
  const fen = BigInt(Math.round(price * 100));
  return Number((kilos * fen * 2n + 1000n) / 2000n);
}

export const yuan = (fen: number): number => fen / 100;
