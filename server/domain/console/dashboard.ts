import { sql } from 'kysely';
import type { Database } from '../../db';
import { refuse } from '../refusal';
import { points } from '../wallet';
import { daysOf } from '../shared/list-window';

/**
 * The console's dashboard: figures by Beijing day over a range of days (both ends included, at
 * most a year): new users, supply listings, purchase requests, trade and guarantee orders,
 * points that came in (operators' credits) and went out (operators' debits and withdrawals
 * paid out), and withdrawals paid out. Each series is one grouped query over the index of its
 * table's time, so only the rows of the range are read.
 */
const DAY = 86400;
const BEIJING = 8 * 3600;
const MAX_DAYS = 366;

export interface DashboardFigures {
  days: string[];
  users: number[];
  supply: number[];
  buy: number[];
  orders: number[];
  warrants: number[];
  pointsIn: number[];
  pointsOut: number[];
  withdrawalsPaid: number[];
  withdrawalsPaidPoints: number[];
}

const dayText = (index: number) => new Date(index * DAY * 1000).toISOString().slice(0, 10);

export async function dashboardFigures(db: Database, range: { from: string; to: string }): Promise<DashboardFigures> {
  const { since, before } = daysOf(range);
  if (since === null || before === null) return refuse('请选择日期范围');
  const first = (since + BEIJING) / DAY;
  const count = (before - since) / DAY;
  if (count > MAX_DAYS) refuse(`日期范围最多${MAX_DAYS}天`);
  // Constants written into the statement: bound numbers are real numbers to SQLite, whose division would not round.
  const bucket = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(BEIJING)}) / ${sql.lit(DAY)}`;
  const series = (rows: Array<{ day: number | string; n: number | string | null }>, scale: (n: number) => number = (n) => n) => {
    const out = new Array<number>(count).fill(0);
    for (const r of rows) {
      const i = Number(r.day) - first;
      if (i >= 0 && i < count) out[i] = scale(Number(r.n ?? 0));
    }
    return out;
  };
  const made = (table: 'users' | 'supply_listings' | 'buy_requests' | 'trade_orders' | 'warrants', column: string) =>
    db
      .selectFrom(table as 'users')
      .select([bucket(column).as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where(column as 'created_at', '>=', since)
      .where(column as 'created_at', '<', before)
      .groupBy('day')
      .execute();
  // A movement's amount is the sum of its entries into accounts (each movement balances).
  const moved = (reasons: string[]) =>
    db
      .selectFrom('ledger_movements as m')
      .innerJoin('ledger_entries as e', 'e.movement_id', 'm.id')
      .select([bucket('m.created_at').as('day'), (eb) => eb.fn.sum<number>('e.amount').as('n')])
      .where('m.reason', 'in', reasons)
      .where('m.created_at', '>=', since)
      .where('m.created_at', '<', before)
      .where('e.amount', '>', 0)
      .groupBy('day')
      .execute();
  const paid = (what: 'count' | 'sum') =>
    db
      .selectFrom('withdrawals')
      .select([bucket('decided_at').as('day'), (eb) => (what === 'count' ? eb.fn.countAll<number>() : eb.fn.sum<number>('amount')).as('n')])
      .where('status', '=', 1)
      .where('decided_at', '>=', since)
      .where('decided_at', '<', before)
      .groupBy('day')
      .execute();
  // The series are independent reads: on PostgreSQL each runs on its own pooled connection at
  // once, so the page waits for the largest count rather than for their sum.
  const [users, supply, buy, orders, warrants, pointsIn, pointsOut, paidCount, paidSum] = await Promise.all([
    made('users', 'created_at'),
    made('supply_listings', 'in_time'),
    made('buy_requests', 'in_time'),
    made('trade_orders', 'in_time'),
    made('warrants', 'in_time'),
    moved(['operator_credit']),
    moved(['operator_debit', 'withdrawal_paid']),
    paid('count'),
    paid('sum'),
  ]);
  return {
    days: Array.from({ length: count }, (_, i) => dayText(first + i)),
    users: series(users),
    supply: series(supply),
    buy: series(buy),
    orders: series(orders),
    warrants: series(warrants),
    pointsIn: series(pointsIn, points),
    pointsOut: series(pointsOut, points),
    withdrawalsPaid: series(paidCount),
    withdrawalsPaidPoints: series(paidSum, points),
  };
}
