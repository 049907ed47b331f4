import type { Kysely } from 'kysely';

/**
 * The replies of requests that change state, by who sent them and the key their client made for
 * the action: a request sent again with the same key is answered with the first reply. A row is
 * claimed (reply null) before the action runs and holds the reply once it has; rows older than a
 * day are swept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_replies')
    .addColumn('actor', 'varchar(10)', (c) => c.notNull())
    .addColumn('actor_id', 'bigint', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    .addColumn('path', 'varchar(100)', (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_replies_pk', ['actor', 'actor_id', 'key'])
    .execute();
  await db.schema.createIndex('request_replies_created').on('request_replies').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_replies').execute();
}
