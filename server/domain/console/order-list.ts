import { sql } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import { ORDER_FILTER_STATES, type ConsoleOrderKind, type OrderEntry } from '../../../contract/console';
import { ORDER_STATUS, WARRANT_FUND, WARRANT_STATUS, statusPair } from '../../../contract/records/trade-values';
import type { Executor } from '../../db/locks';
import { refuse } from '../refusal';
import { yuan } from '../shared/money';
import { mentions } from '../shared/text';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';
import { displayName } from '../trade/members';

/**
 * The console's order list: trade orders or guarantee orders (never both in one page), found
 * by the order's number, either party's phone number or name, or the goods, by state and by
 * the Beijing days made (the dashboard counts the same days of the same column), sorted by a
 * time or the amount. The two kinds keep their rows in tables of their own; one description
 * of each says where its parties and money lie, so both are read by the same query.
 */
export interface OrderQuery extends ListWindow {
  kind: ConsoleOrderKind;
  status: number | null;
}

interface KindColumns {
  table: 'trade_orders' | 'warrants';
  /** the party paid when the order ends well, and the one who pays */
  payee: { column: string; role: string };
  payer: { column: string; role: string };
  amount: string;
  held: string;
  goods: (row: Record<string, unknown>) => string;
  /** the order's own texts a search looks through beside the parties' accounts */
  texts: string[];
  states: readonly { id: number; str: string }[];
}

const KINDS: Record<ConsoleOrderKind, KindColumns> = {
  order: {
    table: 'trade_orders',
    payee: { column: 'o.driver_id', role: '司机' },
    payer: { column: 'o.buyer_id', role: '买方' },
    amount: 'o.amount_fen',
    held: 'o.deposit_fen',
    goods: (r) => `${String(r.brand_name)} ${String(r.specs)}`.trim(),
    // the purchase request's contact and number, as the driver knows the buyer
    texts: ['o.contact', 'o.tel', 'o.brand_name'],
    states: ORDER_STATUS,
  },
  warrant: {
    table: 'warrants',
    payee: { column: 'o.opener_id', role: '卖方（发起人）' },
    payer: { column: 'o.accept_id', role: '买方（接收人）' },
    amount: 'o.total_fen',
    held: 'o.held_fen',
    goods: (r) => String(r.name),
    // the names as they were when the order was opened
    texts: ['o.opener_name', 'o.accept_name', 'o.name'],
    states: WARRANT_STATUS,
  },
};

/**
 * The rows of one kind with both parties' accounts beside them. The kinds' tables share the
 * columns read here by name (id, state, times, tonnage, price); the rest are named by the
 * kind's description, so the builder is typed over the trade orders' table.
 */
function kindRows(db: Executor, kind: ConsoleOrderKind) {
  const k = KINDS[kind];
  const ref = (column: string) => column as 'o.amount_fen';
  return db
    .selectFrom(`${k.table} as o` as 'trade_orders as o')
    .innerJoin('users as p', 'p.id', ref(k.payee.column))
    .innerJoin('users as b', 'b.id', ref(k.payer.column));
}

type Rows = ReturnType<typeof kindRows>;

function selectEntries(base: Rows, kind: ConsoleOrderKind) {
  const k = KINDS[kind];
  const goodsColumns = kind === 'order' ? ['o.brand_name', 'o.specs'] : ['o.name'];
  return base
    .select(['o.id', 'o.status', 'o.ton', 'o.price_fen', 'o.in_time', 'o.updated_at'])
    .select([
      sql<number>`${sql.ref(k.amount)}`.as('amount_fen'),
      sql<number>`${sql.ref(k.held)}`.as('held_fen'),
      sql<number>`${kind === 'warrant' ? sql.ref('o.fund_state') : sql.lit(0)}`.as('fund'),
      'p.id as payee_id',
      'p.name as payee_name',
      'p.mobile as payee_mobile',
      'b.id as payer_id',
      'b.name as payer_name',
      'b.mobile as payer_mobile',
    ])
    .select(goodsColumns.map((c) => sql<string>`${sql.ref(c)}`.as(c.slice(2))))
    .select((eb) =>
      eb
        .selectFrom('disputes as d')
        .select((e) => e.fn.max('d.id').as('m'))
        .where('d.order_kind', '=', kind)
        .whereRef('d.order_id', '=', 'o.id')
        .as('dispute_id'),
    );
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof selectEntries>['execute']>>[number];

function toEntry(kind: ConsoleOrderKind, r: EntryRow): OrderEntry {
  const k = KINDS[kind];
  return {
    kind,
    id: Number(r.id),
    goods: k.goods(r as unknown as Record<string, unknown>),
    status: statusPair(k.states, r.status),
    fund: kind === 'warrant' ? statusPair(WARRANT_FUND, Number(r.fund)) : null,
    ton: r.ton,
    price: yuan(Number(r.price_fen)),
    amount: yuan(Number(r.amount_fen)),
    held: yuan(Number(r.held_fen)),
    parties: [
      { role: k.payee.role, id: Number(r.payee_id), name: displayName({ name: r.payee_name, mobile: r.payee_mobile }), mobile: r.payee_mobile },
      { role: k.payer.role, id: Number(r.payer_id), name: displayName({ name: r.payer_name, mobile: r.payer_mobile }), mobile: r.payer_mobile },
    ],
    inTime: Number(r.in_time),
    updatedAt: Number(r.updated_at),
    disputeId: r.dispute_id === null || r.dispute_id === undefined ? null : Number(r.dispute_id),
  };
}

/** The states a filter of the kind finds: a trade order's 1 ("待发货") finds its 0 as well. */
function statesOf(kind: ConsoleOrderKind, status: number): number[] {
  if (!ORDER_FILTER_STATES[kind].some((s) => s.id === status)) refuse('状态错误');
  return kind === 'order' && status === 1 ? [0, 1] : [status];
}

export async function listOrderEntries(db: Executor, q: OrderQuery): Promise<ListPage<OrderEntry>> {
  const k = KINDS[q.kind];
  let base = kindRows(db, q.kind);
  if (q.status !== null) base = base.where('o.status', 'in', statesOf(q.kind, q.status));
  const { since, before } = daysOf(q);
  if (since !== null) base = base.where('o.in_time', '>=', since);
  if (before !== null) base = base.where('o.in_time', '<', before);
  const text = q.q.trim();
  if (/^\d{1,3}$/.test(text)) {
    // A few digits are an order's number: nearly every phone number holds them somewhere.
    base = base.where('o.id', '=', Number(text));
  } else if (text) {
    base = base.where((eb) =>
      eb.or([
        ...(/^\d{1,15}$/.test(text) ? [eb('o.id', '=', Number(text))] : []),
        ...['p.mobile', 'p.name', 'b.mobile', 'b.name', ...k.texts].map((column) => mentions(column, text)),
      ]),
    );
  }
  const sort = sortOf(q, { inTime: 'o.in_time', updatedAt: 'o.updated_at', amount: k.amount });
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (sort ? selectEntries(base, q.kind).orderBy(sql.ref(sort.column), sort.direction) : selectEntries(base, q.kind))
      .orderBy('o.id', 'desc')
      .limit(sizeOf(q))
      .offset(offsetIn(q))
      .execute(),
  ]);
  return windowPage(q, rows.map((r) => toEntry(q.kind, r)), Number(n));
}

/** One order's entry, as the list shows it; refused when there is no such order. */
export async function orderEntry(db: Executor, kind: ConsoleOrderKind, id: number): Promise<OrderEntry> {
  const row = await selectEntries(kindRows(db, kind).where('o.id', '=', id), kind).executeTakeFirst();
  if (!row) return refuse('订单不存在');
  return toEntry(kind, row);
}
