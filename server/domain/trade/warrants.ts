import type { ExpressionBuilder, Selectable, Updateable } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { WarrantRecord } from '../../../contract/records/trade';
import type { DB } from '../../db/schema';
import type { WarrantsTable } from '../../db/tables/trade';
import { refuse } from '../refusal';
import { recordWarrantEvent } from './history';
import { orderListPage, type OrderListQuery } from './list-query';
import { searchText } from '../shared/text';
import { decide, MOVED_ON, NO_ORDER } from './machine';
import { displayName, isKnownCounterparty } from './members';
import { amountFen, fenOfYuan } from '../shared/money';
import { toWarrantRecord } from './records';
import { fillPeers } from './peers';
import { settleDueWarrants, settleWarrant } from './settle';
import { shippedColumns, type Shipment } from './shipment';
import { noticeWarrantStep } from './step-notices';
import type { WarrantForm } from './warrant-form';
import { inTransaction, type Executor } from '../../db/locks';
import { endEscrow, holdEscrow } from '../wallet/market-moves';
import { FUND_AFTER, WARRANT_DONE_MSG, WARRANT_MACHINE, type WarrantAction, type WarrantParty } from './warrant-machine';

type Row = Selectable<WarrantsTable>;
const OPENED = 0;

/** A counterparty that does not exist and one not found through the search are refused alike. */
export const UNKNOWN_COUNTERPARTY = '请先通过手机号搜索选择交接人';

/** Opens a guarantee order at 0 "待接受" for a counterparty the opener found through the search. */
export async function openWarrant(exec: Executor, openerId: number, form: WarrantForm, now: number): Promise<number> {
  if (form.acceptId === openerId) return refuse('不能选择自己为交接人');
  return inTransaction(exec, async (trx) => {
    const users = await trx.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', [openerId, form.acceptId]).execute();
    const opener = users.find((u) => Number(u.id) === openerId);
    const accept = users.find((u) => Number(u.id) === form.acceptId);
    if (!accept || !(await isKnownCounterparty(trx, openerId, form.acceptId, now))) return refuse(UNKNOWN_COUNTERPARTY);
    if (!opener) throw new Error(`signed-in user ${openerId} has no row`);
    const openerName = displayName(opener);
    const acceptName = displayName(accept);
    const { id } = await trx
      .insertInto('warrants')
      .values({
        opener_id: openerId,
        accept_id: form.acceptId,
        opener_name: openerName,
        accept_name: acceptName,
        ton: form.ton,
        price_fen: fenOfYuan(form.price),
        total_fen: amountFen(form.ton, fenOfYuan(form.price)),
        name: form.name,
        img: JSON.stringify(form.img),
        send_ton: null,
        send_img: '[]',
        status: OPENED,
        fund_state: 0,
        held_fen: 0,
        settle_due_at: null,
        settled_at: null,
        search_text: searchText([form.name, acceptName, openerName]),
        in_time: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordWarrantEvent(trx, { orderId: Number(id), userId: openerId, action: 'add', from: null, to: OPENED, ton: form.ton, img: form.img, at: now });
    await noticeWarrantStep(trx, Number(id), 'add', openerId, now);
    return Number(id);
  });
}

function partyOf(row: Row, userId: number): WarrantParty | null {
  if (Number(row.opener_id) === userId) return 'opener';
  if (Number(row.accept_id) === userId) return 'counterparty';
  return null;
}

export interface WarrantStepOptions {
  now: number;
  /** SETTLE_HOLD_HOURS: how long a confirmed order waits for its settlement */
  holdHours: number;
  /** what `send` ships */
  shipment?: Shipment;
}

/** The steps a party takes with this function; a dispute is opened by `openDispute`. */
export type UserWarrantAction = Exclude<WarrantAction, 'settle' | 'dispute'>;

/**
 * One step of a guarantee order, taken by one of its parties, in one transaction.
 * The update is conditional on the state that was read, so of two requests racing
 * for the same step exactly one moves the order. Returns the message to show.
 */
export async function stepWarrant(exec: Executor, userId: number, id: number, action: UserWarrantAction, opts: WarrantStepOptions): Promise<string> {
  const { now } = opts;
  return inTransaction(exec, async (trx) => {
    const row = await trx.selectFrom('warrants').selectAll().where('id', '=', id).executeTakeFirst();
    const party = row ? partyOf(row, userId) : null;
    if (!row || !party) return refuse(NO_ORDER);
    const rule = decide(WARRANT_MACHINE, row.status, action, party);
    const set: Updateable<WarrantsTable> = { status: rule.to!, updated_at: now };
    const fund = FUND_AFTER[action]?.[row.status];
    if (fund !== undefined) set.fund_state = fund;
    if (action === 'send') Object.assign(set, shippedColumns(opts.shipment));
    if (action === 'over') set.settle_due_at = now + Math.max(0, Math.round(opts.holdHours * 3600));
    const res = await trx.updateTable('warrants').set(set).where('id', '=', id).where('status', '=', row.status).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return refuse(MOVED_ON);
    await recordWarrantEvent(trx, {
      orderId: id,
      userId,
      action,
      from: row.status,
      to: rule.to!,
      ton: opts.shipment?.ton,
      img: opts.shipment?.img,
      at: now,
    });
    await noticeWarrantStep(trx, id, action, userId, now);
    // The points follow the order in the same transaction: the total is held from the
    // counterparty on acceptance and goes back to them on a cancellation after it.
    if (action === 'accept') await holdEscrow(trx, id, Number(row.accept_id), Number(row.total_fen), now);
    if (action === 'cancel') await endEscrow(trx, id, Number(row.accept_id), 'escrow_returned', now);
    // Without a holding period the settlement is part of the confirmation itself.
    if (action === 'over' && opts.holdHours <= 0) await settleWarrant(trx, id, now);
    return WARRANT_DONE_MSG[action];
  });
}

const ofUser = (userId: number) => (eb: ExpressionBuilder<DB, 'warrants'>) => eb.or([eb('opener_id', '=', userId), eb('accept_id', '=', userId)]);

/** The user's guarantee orders (opened by them or for them), newest first. Due settlements happen first. */
export async function listWarrants(db: Executor, userId: number, q: OrderListQuery, now: number): Promise<ListPage<WarrantRecord>> {
  await settleDueWarrants(db, now, userId);
  const page = await orderListPage(db.selectFrom('warrants').where(ofUser(userId)), q, (r) => toWarrantRecord(r, userId));
  await fillPeers(db, page.item);
  return page;
}

/** One guarantee order, for its parties only. */
export async function findWarrant(db: Executor, userId: number, id: number, now: number): Promise<WarrantRecord> {
  await settleDueWarrants(db, now, userId);
  const row = await db.selectFrom('warrants').selectAll().where('id', '=', id).where(ofUser(userId)).executeTakeFirst();
  if (!row) return refuse(NO_ORDER);
  return (await fillPeers(db, [toWarrantRecord(row, userId)]))[0];
}
