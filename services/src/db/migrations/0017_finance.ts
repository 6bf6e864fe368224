/*
 * Builds the money tables in the order their foreign keys require: pools, regions in a pool, a
 * merchant's wallet per region, the store's link to a wallet, bank cards, withdrawals, movements
 * and the messages about them. Withdrawals come before movements because a movement can name the
 * withdrawal behind it. Money enters or leaves a wallet as a movement row, and a fund message
 * points back to its movement.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The merchant's money as a ledger in fen. A wallet holds no balance of its own: its balance is the
 * sum of its movements, so no figure can drift from the records it stands for. A movement is written
 * once; only its credited mark changes, when its settlement falls due.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('capital_pools')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Several regions may share a pool. Wallets are kept per region and cards per pool, so a
  // merchant trading in two regions of one pool has two wallets but a single card.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('capital_pool_id', 'integer', (c) => c.notNull().references('capital_pools.id'))
    .execute();

  // Stores outside any region settle into the merchant's wallet of this one.
  await sql`INSERT INTO capital_pools (id, name) VALUES (1, '平台资金池')`.execute(db);
  // Inserted after the pool because capital_pool_id refers to it. The ids are written out so that
  // both rows are known as 1.
  await sql`INSERT INTO regions (id, name, capital_pool_id) VALUES (1, '平台默认区域', 1)`.execute(db);

  // Since the balance is a sum over other rows, two transactions could each read it without
  // meeting. Updating lock_version first makes the second wait for the first. With 10000 fen in
  // the wallet and two withdrawals of 8000, the second then sums 2000 and can be turned down;
  // without the wait both would see 10000.
  await db.schema
    .createTable('wallets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('wallet_sn', 'text', (c) => c.notNull().unique())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('is_limit', 'integer', (c) => c.notNull().defaultTo(0))
    // Bumped first by every change of the wallet's money, so changes of one wallet queue up.
    .addColumn('lock_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('wallets_one_per_region', ['merchant_id', 'region_id'])
    .execute();

  // The store is the primary key, so it settles into one wallet, while one wallet can serve
  // several stores. A store without a row here has no wallet assigned.
  await db.schema
    .createTable('store_wallets')
    .addColumn('market_id', 'integer', (c) => c.primaryKey().references('markets.id').onDelete('cascade'))
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id').onDelete('cascade'))
    .execute();

  // A merchant has one card per pool, so changing the card updates this row. Withdrawals already
  // filed are unaffected, as they hold their own copy of the details.
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('capital_pool_id', 'integer', (c) => c.notNull().references('capital_pools.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('bank_card', 'text', (c) => c.notNull())
    .addColumn('bank_type', 'integer', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('bank_telephone', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_one_per_pool', ['merchant_id', 'capital_pool_id'])
    .execute();

  // The amount must be above zero, which the check enforces even if a caller does not. decided_at
  // is null until the request is decided, and withdrawal_no is unique across all merchants.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('withdrawal_no', 'text', (c) => c.notNull().unique())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('error_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_invoicing', 'integer', (c) => c.notNull())
    .addColumn('invoice', 'text', (c) => c.notNull())
    // The card paid to, as it was when the request was filed.
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_card', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addCheckConstraint('withdrawals_amount_positive', sql`amount > 0`)
    .execute();
  await db.schema
    .createIndex('withdrawals_by_merchant')
    .on('withdrawals')
    .columns(['merchant_id', 'created_at'])
    .execute();
  // Serves reads across merchants, such as the requests of one status from the oldest on.
  await db.schema
    .createIndex('withdrawals_by_status')
    .on('withdrawals')
    .columns(['status', 'created_at'])
    .execute();

  // Income is a size without a sign and inc_trend gives its direction, so a sum must subtract the
  // rows with 0: 10000 in, 500 in and 3000 out make 7500 fen. The check refuses a negative income,
  // so an outgoing amount cannot be written that way. Deleting a store or an order only clears the
  // link and keeps the movement, because losing the row would change the balance.
  await db.schema
    .createTable('wallet_movements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    // 1 in, 0 out.
    .addColumn('inc_trend', 'integer', (c) => c.notNull())
    // What the wallet gains or loses.
    .addColumn('income', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('service_fee', 'integer', (c) => c.notNull())
    .addColumn('credited', 'integer', (c) => c.notNull())
    .addColumn('settle_due_at', 'bigint', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .addColumn('market_id', 'integer', (c) => c.references('markets.id').onDelete('set null'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
    .addColumn('pay_trx_no', 'text', (c) => c.notNull().defaultTo(''))
    .addCheckConstraint(
      'wallet_movements_amount',
      sql`income >= 0 AND inc_trend IN (0, 1) AND credited IN (0, 1)`,
    )
    .execute();
  // For one wallet, the movements not yet credited and due by a given time form one range of this
  // index.
  await db.schema
    .createIndex('wallet_movements_by_wallet')
    .on('wallet_movements')
    .columns(['wallet_id', 'credited', 'settle_due_at'])
    .execute();
  await db.schema
    .createIndex('wallet_movements_by_market')
    .on('wallet_movements')
    .columns(['market_id', 'recorded_at'])
    .execute();
  // Finds an order's movements, also when deleting the order has to clear their links.
  await db.schema
    .createIndex('wallet_movements_by_order')
    .on('wallet_movements')
    .column('order_id')
    .execute();
  await db.schema
    .createIndex('wallet_movements_by_withdrawal')
    .on('wallet_movements')
    .column('withdrawal_id')
    .execute();

  // The store name, order number and amount are copied in, so a message still reads the same after
  // the store is renamed or the order deleted. It goes only with its movement or its merchant.
  await db.schema
    .createTable('fund_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('movement_id', 'integer', (c) =>
      c.notNull().references('wallet_movements.id').onDelete('cascade'),
    )
    .addColumn('market_name', 'text', (c) => c.notNull())
    .addColumn('transaction_type', 'integer', (c) => c.notNull())
    .addColumn('trade_amount', 'integer', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('trading_channel', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists one merchant's messages by time without a sort.
  await db.schema
    .createIndex('fund_messages_by_merchant')
    .on('fund_messages')
    .columns(['merchant_id', 'created_at'])
    .execute();
}
