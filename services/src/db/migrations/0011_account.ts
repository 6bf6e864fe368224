/*
 * Adds a head_img column to merchants and a table of phone change proofs keyed by session.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The column is nullable without a default, so merchants already stored read null.
  await db.schema.alterTable('merchants').addColumn('head_img', 'text').execute();

  // One proof per session, gone with it.
  await db.schema
    .createTable('phone_change_proofs')
    .addColumn('token_hash', 'text', (c) =>
      c.primaryKey().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('proven_at', 'bigint', (c) => c.notNull())
    .execute();
}
