import type { Kysely } from 'kysely';

// A store's business hours: open around the clock (the default, as every store was before), or in
// up to four daily ranges kept as rows of their own in the order the merchant set them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('market_settings')
    .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('market_business_hours')
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('opening_hours', 'text', (c) => c.notNull())
    .addColumn('closing_hours', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_business_hours_pk', ['market_id', 'position'])
    .execute();
}
