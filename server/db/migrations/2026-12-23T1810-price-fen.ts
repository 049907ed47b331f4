import { sql, type Kysely } from 'kysely';

/**
 * Unit prices (yuan per ton, at most two decimals) become whole fen, like every other amount
 * of money: `price` (a double) is replaced by `price_fen` (an integer). The figures were read as
 * typed with at most two decimals, so price × 100 rounded is exactly the price typed.
 */
const TABLES = ['buy_requests', 'trade_orders', 'warrants'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update ${sql.table(table)} set price_fen = cast(round(price * 100) as bigint)`.execute(db);
    await db.schema.alterTable(table).dropColumn('price').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update ${sql.table(table)} set price = price_fen / 100.0`.execute(db);
    await db.schema.alterTable(table).dropColumn('price_fen').execute();
  }
}
