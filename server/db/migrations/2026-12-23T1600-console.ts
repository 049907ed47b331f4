/*
 * Adds the console's own tables and then widens three existing ones: supply_listings, buy_requests
 * and users. Sessions hang on staff accounts by a foreign key, whereas audit records only copy the
 * staff id and name, so they don't depend on the account row. The freeze on audit records is built
 * from triggers, written separately for each engine. New columns on existing tables carry
 * defaults, so rows already there count as neither taken down nor disabled.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from '../dialect';

/**
 * The staff console: staff accounts and their sessions, the audit records of what staff did
 * (which the database itself refuses to change or delete), published app releases, takedowns
 * of market records, and the operator's lock on an app account.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // must_change starts at 1, so an insert that leaves it out creates an account flagged for a
  // password change.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('login_failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Removing a staff row removes its sessions by cascade. The unique token_hash also gives the
  // index for finding a session by its hash.
  await withId(db, db.schema.createTable('staff_sessions'))
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // The staff member's name is kept beside the id so that a record reads the same forever.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('staff_id', 'bigint', (c) => c.notNull())
    .addColumn('staff_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(48)', (c) => c.notNull())
    .addColumn('target_kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('target_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // target_id is text, so a numeric record id has to be compared as a string.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id']).execute();
  if (isPostgres(db)) {
    // The function has to exist before the trigger that names it. Its exception makes the whole
    // statement fail, so no row of it is changed.
    await sql`create function audit_log_frozen() returns trigger language plpgsql as $$
      begin raise exception 'audit records are never changed'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_frozen()`.execute(db);
  } else {
    // A SQLite trigger handles a single kind of event, hence one for update and another for
    // delete; raise(abort) undoes the statement that fired it.
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit records are never changed'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log
      begin select raise(abort, 'audit records are never changed'); end`.execute(db);
  }

  await withId(db, db.schema.createTable('releases'))
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(500)', (c) => c.notNull())
    .addColumn('note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();

  // A takedown keeps the record for its owner, who reads the reason in its detail.
  for (const table of ['supply_listings', 'buy_requests']) {
    // SQLite adds one column per ALTER TABLE, and a NOT NULL one needs a non-null default, so each
    // column gets its own statement.
    await db.schema.alterTable(table).addColumn('taken_down_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(table).addColumn('takedown_reason', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute();
  }

  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('disabled').execute();
  for (const table of ['supply_listings', 'buy_requests']) {
    await db.schema.alterTable(table).dropColumn('takedown_reason').execute();
    await db.schema.alterTable(table).dropColumn('taken_down_at').execute();
  }
  await db.schema.dropTable('releases').execute();
  // Dropping the table doesn't fire its delete trigger, so this works even when it holds records.
  await db.schema.dropTable('audit_log').execute();
  // The function outlives the table on PostgreSQL and needs its own drop, after the trigger that
  // depended on it is gone.
  if (isPostgres(db)) await sql`drop function if exists audit_log_frozen() cascade`.execute(db);
  // Sessions go first because they reference staff.
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
