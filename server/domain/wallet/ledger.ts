import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { AccountKind } from '../../db/tables/wallet';
import { lockRows, type Executor } from '../../db/locks';
import { refuse } from '../refusal';
import type { Reason, RefKind } from './reasons';

/**
 * The double-entry ledger. Every movement is one set of entries that sum to zero;
 * nothing is ever changed or deleted afterwards (a correction is a movement the
 * other way). Each account keeps its balance beside its entries, updated in the
 * movement's transaction; accounts other than "adjustments" never go below zero.
 */
export type AccountRef = { kind: 'available' | 'held'; userId: number } | { kind: 'escrow' | 'fees' | 'payouts' | 'adjustments' };

const ownerKey = (a: AccountRef): number => ('userId' in a ? a.userId : 0);
const mayGoNegative = (kind: AccountKind): boolean => kind === 'adjustments';

/** The account's id, made on first use. Two first uses at once make one account (the unique key). */
export async function accountId(exec: Executor, ref: AccountRef): Promise<number> {
  const key = ownerKey(ref);
  const find = () => exec.selectFrom('ledger_accounts').select('id').where('kind', '=', ref.kind).where('owner_key', '=', key).executeTakeFirst();
  const found = await find();
  if (found) return Number(found.id);
  await exec
    .insertInto('ledger_accounts')
    .values({ kind: ref.kind, user_id: 'userId' in ref ? ref.userId : null, balance: 0, owner_key: key })
    .onConflict((oc) => oc.columns(['kind', 'owner_key']).doNothing())
    .execute();
  return Number((await find())!.id);
}

export async function balanceOf(exec: Executor, ref: AccountRef): Promise<number> {
  const row = await exec
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('kind', '=', ref.kind)
    .where('owner_key', '=', ownerKey(ref))
    .executeTakeFirst();
  return row ? Number(row.balance) : 0;
}

export interface Movement {
  reason: Reason;
  ref: { kind: RefKind; id: number };
  note?: string;
  /** a caller's key: the same key again answers the first movement and moves nothing */
  idemKey?: string;
  /** [account, amount in fen]: positive into the account */
  entries: Array<[AccountRef, number]>;
  now: number;
  /** the refusal when an account would go below zero */
  short: (available: number, needed: number) => string;
}

/**
 * Posts one movement inside the caller's transaction: writes the movement (with a key: claims
 * it), locks the accounts it touches (in id order), checks that none goes below zero, moves the
 * balances and writes the entries. Returns the movement's id; with a key already used, the
 * first movement's, moving nothing.
 */
export async function postMovement(trx: Transaction<DB>, m: Movement): Promise<number> {
  const movementId = await claimMovement(trx, m);
  if (movementId.repeated) return movementId.id;
  const net = new Map<number, number>();
  const entries: Array<{ account_id: number; amount: number }> = [];
  let sum = 0;
  for (const [ref, amount] of m.entries) {
    if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`ledger amounts are whole non-zero fen: ${amount}`);
    const id = await accountId(trx, ref);
    net.set(id, (net.get(id) ?? 0) + amount);
    entries.push({ account_id: id, amount });
    sum += amount;
  }
  if (sum !== 0) throw new Error(`the entries of a movement must sum to zero, not ${sum}`);
  const ids = [...net.keys()].sort((a, b) => a - b);
  await lockRows(trx, 'ledger_accounts', ids);
  const rows = await trx.selectFrom('ledger_accounts').select(['id', 'kind', 'balance']).where('id', 'in', ids).orderBy('id').execute();
  for (const row of rows) {
    const delta = net.get(Number(row.id))!;
    const balance = Number(row.balance);
    if (delta < 0 && !mayGoNegative(row.kind) && balance + delta < 0) refuse(m.short(balance, -delta));
  }
  for (const id of ids) {
    const delta = net.get(id)!;
    if (delta === 0) continue;
    await trx
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance: eb('balance', '+', delta) }))
      .where('id', '=', id)
      .execute();
  }
  await trx
    .insertInto('ledger_entries')
    .values(entries.map((e) => ({ movement_id: movementId.id, ...e })))
    .execute();
  return movementId.id;
}

/**
 * Writes the movement's record first. With a key it is a conditional insert: of two movements
 * with one key at once, the second waits on PostgreSQL until the first's transaction ends, then
 * finds its movement (committed) or writes its own (rolled back, say refused); never a
 * duplicate key. SQLite's single writer runs them one after the other anyway.
 */
async function claimMovement(trx: Transaction<DB>, m: Movement): Promise<{ id: number; repeated: boolean }> {
  const row = { reason: m.reason, ref_kind: m.ref.kind, ref_id: m.ref.id, note: m.note ?? '', idem_key: m.idemKey ?? null, created_at: m.now };
  const written = await trx
    .insertInto('ledger_movements')
    .values(row)
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (written) return { id: Number(written.id), repeated: false };
  const seen = await trx.selectFrom('ledger_movements').select('id').where('idem_key', '=', m.idemKey!).executeTakeFirstOrThrow();
  return { id: Number(seen.id), repeated: true };
}
