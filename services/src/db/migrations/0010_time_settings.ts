import type { Kysely } from 'kysely';

// A store's rider call: the switch and its base minutes beside the other order settings; the lunch and
// dinner peaks of the meal and rider times as rows of their own. An order accepted while the rider
// call is on carries when riders are to be called, cleared once it is handed out or ends.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('market_settings')
    .addColumn('auto_rider_call', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('market_settings')
    .addColumn('rider_call_minutes', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();

  await db.schema
    .createTable('market_peak_times')
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('minute', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_peak_times_pk', ['market_id', 'kind', 'type'])
    .execute();

  await db.schema.alterTable('orders').addColumn('rider_call_due_at', 'bigint').execute();
  await db.schema.createIndex('orders_by_rider_call').on('orders').column('rider_call_due_at').execute();
}
