/*
 * Creates the tables for merchants, their markets and sessions, and for SMS codes and sign-in
 * throttling. Merchants come first because markets and sessions refer to them, and each index
 * follows its table. Times are bigint: milliseconds since 1970 do not fit PostgreSQL's 32-bit
 * integer.
 */
import type { Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not lean on today's schema types, which later ones change.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('merchants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('telephone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a merchant deletes its markets too; SQLite does this only on connections with
  // `foreign_keys` on, as `openSqlite` sets it.
  await db.schema
    .createTable('markets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('market_sn', 'text', (c) => c.notNull().unique())
    .addColumn('market_name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the merchant fixed, the index already yields markets by `sort_order`, with `id` settling
  // ties, so a list in that order needs no separate sort.
  await db.schema
    .createIndex('markets_by_merchant')
    .on('markets')
    .columns(['merchant_id', 'sort_order', 'id'])
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sessions_by_merchant')
    .on('sessions')
    .columns(['merchant_id', 'expires_at'])
    .execute();

  // No foreign key ties a code to a merchant, only the phone number. `spent_at` stays null until
  // the code is used, which the durability test reads as unspent.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('template', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent_at', 'bigint')
    .execute();
  // Ending in `id` lets the newest code for a phone and template be found at the end of its range.
  await db.schema
    .createIndex('sms_codes_by_number')
    .on('sms_codes')
    .columns(['phone', 'template', 'id'])
    .execute();

  // The phone is the key, so there is one message per number: a later one must replace the row, as
  // a plain second insert would fail.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('template', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per account; `locked_until` may be null, so failures can be counted without a lock
  // being set.
  await db.schema
    .createTable('login_throttle')
    .addColumn('account', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();
}
