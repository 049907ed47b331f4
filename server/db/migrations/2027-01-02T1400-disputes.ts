import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Disputes of shipped orders: who opened it against whom, the statement and the answer with
 * their pictures, the order's state when it was opened (a withdrawal goes back to it), the
 * amount frozen, and the staff member's decision with the amounts paid to each side.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('disputes'))
    .addColumn('order_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('opener_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('respondent_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('img', 'varchar(2000)', (c) => c.notNull())
    .addColumn('answer_text', 'varchar(500)')
    .addColumn('answer_img', 'varchar(2000)')
    .addColumn('answered_at', 'bigint')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('frozen_fen', 'bigint', (c) => c.notNull())
    .addColumn('decision', 'varchar(8)')
    .addColumn('payee_fen', 'bigint')
    .addColumn('payer_fen', 'bigint')
    .addColumn('decision_text', 'varchar(500)')
    .addColumn('decided_by', 'varchar(64)')
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('disputes_order').on('disputes').columns(['order_kind', 'order_id']).execute();
  await db.schema.createIndex('disputes_queue').on('disputes').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('disputes').execute();
}
