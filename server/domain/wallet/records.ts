/*
 * Turns ledger entries into the wallet list a user sees. The balances are read first and go into
 * both possible answers, so a user with no ledger account still gets them along with the
 * withdrawal terms. Otherwise one filtered query serves both the count and the page of rows, and
 * each row is then worded for display. Nothing here writes.
 */
import { PAGE_SIZE } from '../../../contract/limits';
import type { WalletPage, WalletRecord, WithdrawInfo } from '../../../contract/records/wallet';
import { WALLET_TYPE } from '../../../contract/records/wallet';
import { balanceOf } from './ledger';
import { points } from './points';
import { REASONS, type Reason } from './reasons';
import { WITHDRAWAL_STATUS, type WithdrawRules } from './withdrawals';
import type { Executor } from '../../db/locks';


export const withdrawInfo = (rules: WithdrawRules): WithdrawInfo => ({ fee: rules.feeRate, min: rules.minPoints, max: rules.dailyMaxPoints });

const lastFour = (card: string) => card.slice(-4);

/**
 * The movements of the user's available points, newest first, 10 a page: `type` 1
 * the income, 0 the expense, null both. A withdrawal's remark follows its state.
 */
export async function walletPage(db: Executor, userId: number, type: 0 | 1 | null, page: number, rules: WithdrawRules): Promise<WalletPage> {
  const account = await db.selectFrom('ledger_accounts').select('id').where('kind', '=', 'available').where('owner_key', '=', userId).executeTakeFirst();
  const [balance, held] = await Promise.all([balanceOf(db, { kind: 'available', userId }), balanceOf(db, { kind: 'held', userId })]);
  const extra = { withdrawInfo: withdrawInfo(rules), balance: points(balance), held: points(held) };
  if (!account) return { item: [], page: 1, count: 0, ...extra };
  let base = db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_movements as m', 'm.id', 'e.movement_id')
    .where('e.account_id', '=', account.id);
  // Kysely builders are immutable, so the narrowed query has to be assigned back or the filter is
  // lost.
  if (type === 1) base = base.where('e.amount', '>', 0);
  if (type === 0) base = base.where('e.amount', '<', 0);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Record ids are matched only for withdrawal movements; without the kind test, purchase request
  // 7 would pick up the bank and card of withdrawal 7.
  const rows = await base
    .leftJoin('withdrawals as w', (j) => j.on('m.ref_kind', '=', 'withdrawal').onRef('w.id', '=', 'm.ref_id'))
    .select(['e.id', 'e.amount', 'm.reason', 'm.note', 'm.created_at', 'w.bank', 'w.card', 'w.fee', 'w.status'])
    .orderBy('e.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  const item = rows.map((r): WalletRecord => {
    const amount = Number(r.amount);
    let msg = r.note;
    // Only the request entry is reworded; later movements of the same withdrawal keep their stored
    // note.
    if (r.reason === 'withdrawal_requested' && r.bank !== null) {
      const fee = Number(r.fee) > 0 ? `，含手续费${points(Number(r.fee))}积分` : '';
      msg = `${r.bank} 尾号${lastFour(r.card ?? '')}，${WITHDRAWAL_STATUS[r.status ?? 0]?.str ?? ''}${fee}`;
    }
    return {
      _id: String(r.id),
      info: REASONS[r.reason as Reason] ?? r.reason,
      inTime: Number(r.created_at),
      msg,
      type: amount > 0 ? WALLET_TYPE[1] : WALLET_TYPE[0],
      integral: points(Math.abs(amount)),
    };
  });
  // Here page is the number of pages, not the one asked for: 21 entries at 10 a page give 3, and
  // none still give 1.
  return { item, page: Math.max(1, Math.ceil(Number(n) / PAGE_SIZE)), count: Number(n), ...extra };
}
