/*
 * Adds one column to market_settings, then the tables for articles and feedback with an index
 * each. The new column needs its default because it is not null and rows may already exist: those
 * stores become 1, open.
 */
import type { Kysely } from 'kysely';

// The merchant centre: a store's opening mode beside its other settings, the platform's
// announcements, and the merchants' problem reports.
export async function up(db: Kysely<unknown>): Promise<void> {
  // 1 open for business, 2 closed by the merchant.
  await db.schema
    .alterTable('market_settings')
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // region_id is a plain integer that the database does not check; the regions table is created
  // later, by 0017_finance.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('send_target', 'integer', (c) => c.notNull())
    .addColumn('article_name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The three columns matched by value come first and the time last, so one audience's articles
  // come out in time order without a sort.
  await db.schema
    .createIndex('articles_by_audience')
    .on('articles')
    .columns(['type', 'region_id', 'send_target', 'created_at'])
    .execute();

  // The telephone is kept on the report itself, apart from the merchant's own record.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The hourly limit counts one merchant's latest reports.
  await db.schema
    .createIndex('feedback_by_merchant')
    .on('feedback')
    .columns(['merchant_id', 'created_at'])
    .execute();
}
