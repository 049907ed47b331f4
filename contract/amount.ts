/**
 * ton × price (fen per ton) in fen, rounded half up, worked out in kilograms so that no binary
 * fraction tips the rounding. The server stores it as a guarantee order's total; the creation
 * screen shows the same figure while the fields are typed.
 */
export function amountFen(ton: number, priceFen: number): number {
  const kilos = BigInt(Math.round(ton * 1000));
  return Number((kilos * BigInt(priceFen) * 2n + 1000n) / 2000n);
}
