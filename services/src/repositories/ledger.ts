/*
 * Reads and writes merchants' wallets, the movements in them, withdrawal requests and fund
 * messages. No balance is stored: it is summed from `wallet_movements`, where a row counts once
 * its `credited` flag is 1, so `settleDue` is what turns due movements into spendable money. A
 * change that depends on the balance runs in one transaction and goes `lock`, then `balance`, then
 * its own writes. A withdrawal starts in `insertWithdrawal`, is picked up through
 * `withdrawalsWaiting` and is moved on by `decideWithdrawal`, which checks the status it expects
 * to leave.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { FundMessageTable, WalletMovementTable, WalletTable, WithdrawalTable } from '../db/schema.ts';

export type NewMovement = Insertable<WalletMovementTable>;
export type MovementRow = Selectable<WalletMovementTable>;
/**
 * Leaves out `withdrawal_no` because `insertWithdrawal` derives it from the row's id, which no
 * caller can know beforehand.
 */
export type NewWithdrawal = Omit<Insertable<WithdrawalTable>, 'withdrawal_no'>;
export type NewFundMessage = Insertable<FundMessageTable>;

/** A wallet with its region and capital pool. */
export interface WalletRow extends Selectable<WalletTable> {
  region_name: string;
  capital_pool_id: number;
}

/** The wallet's credited money: in less out. Movements not yet credited count for nothing. */
const creditedSum = sql<number>`coalesce(sum(CASE WHEN mv.credited = 1 THEN
  (CASE WHEN mv.inc_trend = 1 THEN mv.income ELSE -mv.income END) ELSE 0 END), 0)`;

/**
 * `merchantId` always applies and the other fields narrow the result when given. The time range is
 * half open: `from` is included, `to` is not.
 */
export interface WithdrawalFilter {
  merchantId: number;
  walletSn?: string;
  status?: number;
  withdrawalNo?: string;
  from?: number;
  to?: number;
}

export interface WithdrawalRow extends Selectable<WithdrawalTable> {
  wallet_sn: string;
  region_name: string;
  capital_pool_id: number;
}

export class LedgerRepository {
  constructor(private readonly db: Db) {}

  /**
   * Common base of the wallet reads. The inner join means a wallet shows up only with an existing
   * region, which is why `region_name` and `capital_pool_id` are not nullable in `WalletRow`.
   */
  private wallets() {
    return this.db
      .selectFrom('wallets as w')
      .innerJoin('regions as r', 'r.id', 'w.region_id')
      .selectAll('w')
      .select(['r.name as region_name', 'r.capital_pool_id']);
  }

  /** The merchant's wallets in the order they were opened, each with its balance in fen. */
  async walletsOf(merchantId: number): Promise<(WalletRow & { balance: number })[]> {
    // The left join keeps wallets that have no movements yet: their single joined row has a null
    // `credited`, falls to the ELSE branch and sums to 0.
    const rows = await this.wallets()
      .leftJoin('wallet_movements as mv', 'mv.wallet_id', 'w.id')
      .select(creditedSum.as('balance'))
      .where('w.merchant_id', '=', merchantId)
      .groupBy('w.id')
      .orderBy('w.id')
      .execute();
    // Depending on the driver a SQL sum can arrive as a string, so it is converted before anyone
    // calculates with it.
    return rows.map((row) => ({ ...row, balance: Number(row.balance) }));
  }

  walletById(id: number): Promise<WalletRow | undefined> {
    return this.wallets().where('w.id', '=', id).executeTakeFirst();
  }

  walletBySn(walletSn: string): Promise<WalletRow | undefined> {
    return this.wallets().where('w.wallet_sn', '=', walletSn).executeTakeFirst();
  }

  /**
   * Goes through `store_wallets`, so a store that was never assigned a wallet gives undefined,
   * even if its merchant owns wallets.
   */
  walletOfStore(marketId: number): Promise<WalletRow | undefined> {
    return this.wallets()
      .innerJoin('store_wallets as sw', 'sw.wallet_id', 'w.id')
      .where('sw.market_id', '=', marketId)
      .executeTakeFirst();
  }

  walletInRegion(merchantId: number, regionId: number): Promise<WalletRow | undefined> {
    return this.wallets()
      .where('w.merchant_id', '=', merchantId)
      .where('w.region_id', '=', regionId)
      .executeTakeFirst();
  }

  async createWallet(wallet: Insertable<WalletTable>): Promise<number> {
    const row = await this.db.insertInto('wallets').values(wallet).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * A store has one wallet at a time: the conflict on `market_id` turns a second assignment into a
   * move to the new wallet. Movements already recorded keep their own `wallet_id` and stay with
   * the old one.
   */
  async assignStore(marketId: number, walletId: number): Promise<void> {
    await this.db
      .insertInto('store_wallets')
      .values({ market_id: marketId, wallet_id: walletId })
      .onConflict((oc) => oc.column('market_id').doUpdateSet({ wallet_id: walletId }))
      .execute();
  }

  async regionByName(name: string) {
    return this.db.selectFrom('regions').selectAll().where('name', '=', name).executeTakeFirst();
  }

  /**
   * Every region made here gets a new capital pool of its own. The pool goes in first because the
   * region row needs its id; run both in a transaction, or a failed region insert leaves a pool
   * that no region uses.
   */
  async createRegion(name: string, poolName: string): Promise<number> {
    const pool = await this.db
      .insertInto('capital_pools')
      .values({ name: poolName })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await this.db
      .insertInto('regions')
      .values({ name, capital_pool_id: pool.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async poolExists(capitalPoolId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('capital_pools')
      .select('id')
      .where('id', '=', capitalPoolId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Claims the wallet for the rest of the transaction: a write to its row, so another change of the
   * same wallet waits for this one to commit (SQLite's one writer; a row lock on PostgreSQL) and then
   * reads the balance this one left.
   */
  async lock(walletId: number): Promise<void> {
    // The increment matters as a write, not for its value, which nothing here reads back. An id
    // without a wallet updates no row, raises no error and therefore holds nothing.
    await this.db
      .updateTable('wallets')
      .set((eb) => ({ lock_version: eb('lock_version', '+', 1) }))
      .where('id', '=', walletId)
      .execute();
  }

  /**
   * An aggregate without grouping returns one row even when nothing matches, so a wallet without
   * movements answers 0 instead of throwing. For example, 5000 credited in, 1200 credited out and
   * 800 in but not yet credited give 3800.
   */
  async balance(walletId: number): Promise<number> {
    const row = await this.db
      .selectFrom('wallet_movements as mv')
      .select(creditedSum.as('balance'))
      .where('mv.wallet_id', '=', walletId)
      .executeTakeFirstOrThrow();
    return Number(row.balance);
  }

  /** Credits the merchant's movements whose settlement is due; answers how many. */
  async settleDue(merchantId: number, now: number): Promise<number> {
    // Only rows with `credited` 0 are touched, so repeating the call neither credits nor counts a
    // movement twice. A movement due exactly at `now` is included; one with a null due time never
    // matches.
    const result = await this.db
      .updateTable('wallet_movements')
      .set({ credited: 1 })
      .where('credited', '=', 0)
      .where('settle_due_at', '<=', now)
      .where('wallet_id', 'in', (eb) =>
        eb.selectFrom('wallets').select('id').where('merchant_id', '=', merchantId),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * `income` is an amount and `inc_trend` gives its direction: `creditedSum` subtracts `income`
   * whenever `inc_trend` is not 1, so an outgoing movement is stored with a positive `income`.
   */
  async addMovement(movement: NewMovement): Promise<number> {
    const row = await this.db
      .insertInto('wallet_movements')
      .values(movement)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  movementsOfOrder(orderId: number): Promise<MovementRow[]> {
    return this.db
      .selectFrom('wallet_movements')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }

  /** A store's movements recorded in [from, to), newest first, with the order they come from. */
  movementsOfStore(marketId: number, from: number, to: number) {
    // The left join keeps movements that belong to no order, with a null `order_no`. The id
    // settles the order of movements recorded at the same moment.
    return this.db
      .selectFrom('wallet_movements as mv')
      .innerJoin('wallets as w', 'w.id', 'mv.wallet_id')
      .leftJoin('orders as o', 'o.id', 'mv.order_id')
      .selectAll('mv')
      .select(['w.merchant_id', 'o.order_no'])
      .where('mv.market_id', '=', marketId)
      .where('mv.recorded_at', '>=', from)
      .where('mv.recorded_at', '<', to)
      .orderBy('mv.recorded_at', 'desc')
      .orderBy('mv.id', 'desc')
      .execute();
  }

  /** One movement with its wallet's owner, its store and the customer of its order. */
  movementDetail(id: number) {
    // Store, order and address are left joined, so their fields may be null; only the wallet must
    // exist for the movement to be found.
    return this.db
      .selectFrom('wallet_movements as mv')
      .innerJoin('wallets as w', 'w.id', 'mv.wallet_id')
      .leftJoin('markets as m', 'm.id', 'mv.market_id')
      .leftJoin('orders as o', 'o.id', 'mv.order_id')
      .leftJoin('order_addresses as a', 'a.id', 'o.address_id')
      .selectAll('mv')
      .select([
        'w.merchant_id',
        'm.market_name',
        'o.order_no',
        'o.finished_at',
        'a.user_name',
        'a.user_mobile',
      ])
      .where('mv.id', '=', id)
      .executeTakeFirst();
  }

  /** Files the request with its own number, made from its id. */
  async insertWithdrawal(
    withdrawal: NewWithdrawal,
    stamp: string,
  ): Promise<{ id: number; withdrawalNo: string }> {
    // The final number needs the id, which exists only after the insert, so the row first carries
    // a placeholder. Call this in a transaction, so that a failure between the two statements
    // cannot leave the placeholder behind.
    const { id } = await this.db
      .insertInto('withdrawals')
      .values({ ...withdrawal, withdrawal_no: `pending-${stamp}-${withdrawal.created_at}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With stamp `abc` and id 42 this gives `TXabc000042`. Padding never shortens, so an id above
    // 999999 simply makes the number longer.
    const withdrawalNo = `TX${stamp}${String(id).padStart(6, '0')}`;
    await this.db
      .updateTable('withdrawals')
      .set({ withdrawal_no: withdrawalNo })
      .where('id', '=', id)
      .execute();
    return { id, withdrawalNo };
  }

  private withdrawalRows() {
    return this.db
      .selectFrom('withdrawals as wd')
      .innerJoin('wallets as w', 'w.id', 'wd.wallet_id')
      .innerJoin('regions as r', 'r.id', 'w.region_id')
      .selectAll('wd')
      .select(['w.wallet_sn', 'r.name as region_name', 'r.capital_pool_id']);
  }

  withdrawalById(id: number): Promise<WithdrawalRow | undefined> {
    return this.withdrawalRows().where('wd.id', '=', id).executeTakeFirst();
  }

  async withdrawalsOf(
    filter: WithdrawalFilter,
    page: number,
    size: number,
  ): Promise<{ rows: WithdrawalRow[]; total: number }> {
    let query = this.withdrawalRows().where('wd.merchant_id', '=', filter.merchantId);
    // An empty wallet or withdrawal number counts as no filter, while status and times are
    // compared with undefined because 0 is a value to filter by.
    if (filter.walletSn) query = query.where('w.wallet_sn', '=', filter.walletSn);
    if (filter.status !== undefined) query = query.where('wd.status', '=', filter.status);
    if (filter.withdrawalNo) query = query.where('wd.withdrawal_no', '=', filter.withdrawalNo);
    if (filter.from !== undefined) query = query.where('wd.created_at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('wd.created_at', '<', filter.to);
    // Counts with the same joins and conditions as the page but before limit and offset, so
    // `total` covers all matches.
    const counted = await query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    // Pages are numbered from 1: page 3 of size 20 skips 40 rows. The id breaks ties in
    // `created_at`, so rows filed at the same moment keep a fixed order across pages.
    const rows = await query
      .orderBy('wd.created_at', 'desc')
      .orderBy('wd.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { rows, total: Number(counted.total) };
  }

  /** Requests in `status` filed before `before`, oldest first. */
  withdrawalsWaiting(status: number, before: number, limit: number) {
    // A request filed exactly at `before` is included. Those beyond `limit` wait for a later call.
    return this.db
      .selectFrom('withdrawals')
      .select(['id', 'wallet_id', 'merchant_id', 'amount'])
      .where('status', '=', status)
      .where('created_at', '<=', before)
      .orderBy('created_at')
      .limit(limit)
      .execute();
  }

  /** Moves a request on only while it is still in `from`; false when it already moved. */
  async decideWithdrawal(
    id: number,
    from: number,
    to: { status: number; errorDesc: string; at: number },
  ): Promise<boolean> {
    // The check and the change are one statement: of two callers deciding the same request, the
    // second finds the status already changed and updates nothing.
    const result = await this.db
      .updateTable('withdrawals')
      .set({ status: to.status, error_desc: to.errorDesc, decided_at: to.at })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async addMessage(message: NewFundMessage): Promise<void> {
    await this.db.insertInto('fund_messages').values(message).execute();
  }

  messageOfMovement(movementId: number) {
    return this.db
      .selectFrom('fund_messages')
      .selectAll()
      .where('movement_id', '=', movementId)
      .executeTakeFirst();
  }

  async messagesOf(merchantId: number, page: number, size: number) {
    // Holds only the condition; the count and the page each add their own selection to it, so both
    // cover the same messages.
    const query = this.db.selectFrom('fund_messages').where('merchant_id', '=', merchantId);
    const counted = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const rows = await query
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    return { rows, total: Number(counted.total) };
  }
}
