/*
 * Lays down the order side of the schema: settings per store, addresses, orders, and the goods,
 * logs, refunds and print jobs that hang from an order. Tables are created parents first because
 * the foreign keys name them, so order_addresses precedes orders and orders precedes its children.
 * Deleting a store cascades to its orders and on to their children, but address rows stay, since
 * that reference runs from the order to the address.
 */
import type { Kysely } from 'kysely';

// Money in integer fen, times in epoch milliseconds; an order's 1:1 parts live on its own row.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The store id is the primary key, so a store has at most one row. The other columns have
  // defaults, so inserting only market_id gives a complete row, with one printed copy, a 10 minute
  // rider alert and 15 minutes of readiness time.
  await db.schema
    .createTable('market_settings')
    .addColumn('market_id', 'integer', (c) => c.primaryKey().references('markets.id').onDelete('cascade'))
    .addColumn('auto_receive', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('print_count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('rider_alert_minutes', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('readiness_minutes', 'integer', (c) => c.notNull().defaultTo(15))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'real', (c) => c.notNull().defaultTo(0))
    .execute();

  // An address holds no store or order id and is reached through orders.address_id. That reference
  // has no delete action, so an address cannot be removed while an order still names it.
  await db.schema
    .createTable('order_addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_mobile', 'text', (c) => c.notNull())
    .addColumn('user_address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .execute();

  // The nullable times stay null until their step happens, while readiness_due_at and
  // expect_finish_at must be known when the order is inserted. Amounts are whole fen, so 12.50
  // yuan is stored as 1250. An unknown courier has an empty name and number but null coordinates,
  // because 0 would be a real position.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('market_count', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('market_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_id', 'integer', (c) => c.notNull().references('order_addresses.id'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_quantity', 'integer', (c) => c.notNull())
    .addColumn('post_fee', 'integer', (c) => c.notNull())
    .addColumn('package_fee', 'integer', (c) => c.notNull())
    .addColumn('actual_pay', 'integer', (c) => c.notNull())
    .addColumn('income', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint')
    .addColumn('readiness_due_at', 'bigint', (c) => c.notNull())
    .addColumn('ready_at', 'bigint')
    .addColumn('expect_finish_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    // Delivery: who delivers (0 until chosen), when it was handed out, the rider and where they are.
    .addColumn('deliver_part', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('distributed_at', 'bigint')
    .addColumn('rider_taken_at', 'bigint')
    .addColumn('picked_up_at', 'bigint')
    .addColumn('courier_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('courier_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('courier_latitude', 'real')
    .addColumn('courier_longitude', 'real')
    .execute();
  // Gives one store's orders of one status in time order. Across several statuses the times are
  // sorted only within each status.
  await db.schema
    .createIndex('orders_by_market')
    .on('orders')
    .columns(['market_id', 'status', 'created_at'])
    .execute();

  // Names and price are stored on the line itself with no reference to a catalogue, so an old
  // order keeps what it was placed with.
  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('sku_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('sell_price', 'integer', (c) => c.notNull())
    .execute();
  // The id after order_id returns an order's lines in the order they were added.
  await db.schema.createIndex('order_goods_by_order').on('order_goods').columns(['order_id', 'id']).execute();

  await db.schema
    .createTable('order_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('logged_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_logs_by_order').on('order_logs').columns(['order_id', 'id']).execute();

  // With order_id as the primary key an order has at most one refund row; a second application has
  // to update it, as another insert would be refused.
  await db.schema
    .createTable('order_refunds')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('party', 'integer', (c) => c.notNull())
    .addColumn('refund_status', 'integer', (c) => c.notNull())
    .addColumn('refund_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_refunds_by_status')
    .on('order_refunds')
    .columns(['refund_status', 'order_id'])
    .execute();

  // The order is not unique here, so the same order can be queued for printing again as a further
  // row.
  await db.schema
    .createTable('print_jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('copies', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
