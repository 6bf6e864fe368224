/*
 * Creates the tables behind push delivery: bindings that tie a client and an alias to a session,
 * merchant and store, and messages stored under an alias. The two share only the alias text, with
 * no foreign key between them, so a message can be stored for an alias that has no binding.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_bindings')
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_bindings_pk', ['client_id', 'alias'])
    .execute();
  // The primary key starts with client_id, so finding the bindings of an alias needs this index.
  await db.schema.createIndex('push_bindings_by_alias').on('push_bindings').column('alias').execute();

  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With id second, one alias's messages after a given id are a single range, already in id order.
  await db.schema
    .createIndex('push_messages_by_alias')
    .on('push_messages')
    .columns(['alias', 'id'])
    .execute();
  await db.schema.createIndex('push_messages_by_age').on('push_messages').column('created_at').execute();
}
