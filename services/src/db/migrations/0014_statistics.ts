import type { Kysely } from 'kysely';

// The statistics read a store's orders day by day and need only these columns: with all of them in
// the index, a month of a busy store is read from the index alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_statistics')
    .on('orders')
    .columns([
      'market_id',
      'created_at',
      'payment_channel',
      'status',
      'income',
      'actual_pay',
      'finished_at',
      'expect_finish_at',
      'deliver_part',
      'picked_up_at',
      'readiness_due_at',
    ])
    .execute();
}
