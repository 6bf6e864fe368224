import type { Kysely } from 'kysely';

// How an order was paid: takeaway (7), or at the counter by card (2) or scan (3). A counter payment
// has no delivery; its payer's name and number live in the order's address row, with no address.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('payment_channel', 'integer', (c) => c.notNull().defaultTo(7))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('pay_account', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The history reads one store's day at a time.
  await db.schema
    .createIndex('orders_by_market_day')
    .on('orders')
    .columns(['market_id', 'created_at'])
    .execute();
}
