import { balanceOf } from './ledger';
import { points } from './points';
import type { Executor } from '../../db/locks';

/** A user's available and held points, in points. */
export async function pointsOf(db: Executor, userId: number): Promise<{ available: number; held: number }> {
  const [available, held] = await Promise.all([balanceOf(db, { kind: 'available', userId }), balanceOf(db, { kind: 'held', userId })]);
  return { available: points(available), held: points(held) };
}

/** A platform account's balance, in points. */
export const platformPoints = async (db: Executor, kind: 'escrow' | 'fees' | 'payouts' | 'adjustments'): Promise<number> =>
  points(await balanceOf(db, { kind }));
