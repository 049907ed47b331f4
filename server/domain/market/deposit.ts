import { MAX_AMOUNT } from '../../../contract/limits';
import type { Config } from '../../config';
import { refuse } from '../refusal';
import { amount } from '../shared/form-fields';

/**
 * The deposit and truckloads of a purchase request (see docs/market.md):
 * cars = ceil(ton / truckTons); deposit = ton × price × depositRate, rounded half up
 * to the fen. Worked out in whole units (kilograms, fen, basis points) so that no
 * binary fraction can tip a rounding.
 */
export const MAX_TON = MAX_AMOUNT;
export const MAX_PRICE = MAX_AMOUNT;

export interface Quote {
  ton: number;
  price: number;
  cars: number;
  totalFen: number;
}

export function readQuote(raw: { ton: unknown; price: unknown }, rules: Config['market']): Quote {
  const ton = amount(raw.ton, 3, MAX_TON) ?? refuse('请输入正确的吨数');
  const price = amount(raw.price, 2, MAX_PRICE) ?? refuse('请输入正确的单价');
  return { ton, price, ...quote(ton, price, rules) };
}

/** A figure being typed that is not yet a positive number: "", "0", "0.", ".", "0.0". */
const NOT_YET_POSITIVE = /^0*\.?0*$/;
const notYet = (v: unknown) => v === 0 || (typeof v === 'string' && NOT_YET_POSITIVE.test(v.trim()));

/**
 * The running calculation beside the purchase form: while a figure is still on its way to a
 * positive number ("0" and "0." of "0.5") nothing is owed yet, and no refusal interrupts the
 * typing. Anything else is read as the publication reads it, which still refuses zeros.
 */
export function readRunningQuote(raw: { ton: unknown; price: unknown }, rules: Config['market']): { cars: number; totalFen: number } {
  if (notYet(raw.ton) || notYet(raw.price)) return { cars: 0, totalFen: 0 };
  const { cars, totalFen } = readQuote(raw, rules);
  return { cars, totalFen };
}

export function quote(ton: number, price: number, rules: Config['market']): { cars: number; totalFen: number } {
  const kilos = BigInt(Math.round(ton * 1000));
  const fen = BigInt(Math.round(price * 100));
  const basisPoints = BigInt(Math.round(rules.depositRate * 10000));
  const truckKilos = BigInt(Math.round(rules.truckTons * 1000));
  if (truckKilos <= 0n) throw new Error('TRUCK_TONS must be a positive number');
  const cars = Number((kilos + truckKilos - 1n) / truckKilos);
  // kilos × fen × bp / (1000 × 10000), rounded half up
  const denom = 10_000_000n;
  const totalFen = Number((kilos * fen * basisPoints * 2n + denom) / (2n * denom));
  return { cars, totalFen };
}
