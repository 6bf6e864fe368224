import { sql, type Expression, type ExpressionBuilder, type SqlBool, type Updateable } from 'kysely';
import {
  DeliverPart,
  MarketStatus,
  OrderList,
  OrderStatus,
  PaymentChannel,
  RefundParty,
  RefundStatus,
  type OrderListCode,
} from '@kavrin/contract';
import type { Db } from '../db/database.ts';
import { cachedRead, preparedRead } from '../db/prepared.ts';
import { jsonIntegers } from '../db/dialect.ts';
import type { Database, MarketSettingsTable, OrderTable } from '../db/schema.ts';

/** The columns that decide which actions an order allows. `refundStatus` is null while it has no refund. */
export interface OrderState {
  status: number;
  marketStatus: number;
  /** 0 until delivery is started. */
  deliverPart: number;
  refundStatus: number | null;
}

export type MarketSettings = Omit<MarketSettingsTable, 'market_id'>;

export const defaultSettings: MarketSettings = {
  auto_receive: 0,
  print_count: 1,
  is_open: 1,
  all_day: 1,
  rider_alert_minutes: 10,
  readiness_minutes: 15,
  auto_rider_call: 0,
  rider_call_minutes: 10,
  city: '',
  latitude: 0,
  longitude: 0,
};

/** The board's lists; the counts are the same conditions, so they always agree. */
export const orderLists = Object.values(OrderList);

export interface NewOrder {
  order: Omit<
    OrderTable,
    | 'id'
    | 'address_id'
    | 'market_count'
    | 'order_no'
    | 'payment_channel'
    | 'pay_account'
    | 'rider_call_due_at'
  > & {
    /** Takeaway unless paid at the counter. */
    payment_channel?: number;
    pay_account?: string;
  };
  /** "yyyyMMddHHmmss" of the order's time; the number adds the store and its running number. */
  stamp: string;
  address: {
    user_name: string;
    user_mobile: string;
    user_address: string;
    latitude: number;
    longitude: number;
  };
  goods: { goods_name: string; sku_name: string; quantity: number; sell_price: number }[];
  refund?: {
    party: number;
    refund_status: number;
    refund_reason: string;
    refuse_reason: string;
    applied_at: number;
  };
  /** Oldest first. */
  logs: { content: string; logged_at: number }[];
  /** Start of the store's day, from which the running number counts. */
  dayStart: number;
}

type Eb = ExpressionBuilder<Database & { o: OrderTable }, 'o'>;

const { accepted, acceptedAlt, waitingRider, assigned, delivering } = OrderStatus;
/** A rider's order from handing out to arrival. */
const riderStatuses = [waitingRider, assigned, delivering];

/**
 * The board's orders, from new to on the way: written out with literal bounds, as the index of live
 * orders is (0013_order_reads), so that every query holding it may use that index.
 */
const live = sql<SqlBool>`${sql.ref('o.status')} between ${sql.lit(OrderStatus.new)} and ${sql.lit(delivering)}`;

/** Orders with a refund the merchant is still to answer: few, whatever the history, so read from those. */
function refundOpen(eb: Eb) {
  return eb(
    'o.id',
    'in',
    eb
      .selectFrom('order_refunds as rf')
      .select('rf.order_id')
      .where('rf.refund_status', '=', RefundStatus.applied),
  );
}

function listed(eb: Eb, list: OrderListCode) {
  switch (list) {
    case OrderList.doing:
      return live;
    case OrderList.fresh:
      return eb.and([live, eb('o.status', '=', OrderStatus.new)]);
    case OrderList.refunding:
      return refundOpen(eb);
    case OrderList.waitReadiness:
      return eb.and([
        live,
        eb('o.status', '>=', accepted),
        eb('o.market_status', '=', MarketStatus.preparing),
      ]);
    case OrderList.waitDeliver:
      return eb.and([live, eb('o.status', 'in', [accepted, acceptedAlt])]);
  }
}

/** A rider's order still on its way to the customer, the only kind an alert is raised for. */
function riderUnderway(eb: Eb) {
  return eb.and([live, eb('o.deliver_part', '=', DeliverPart.rider), eb('o.status', 'in', riderStatuses)]);
}

/** Waiting for a rider, handed out after `handedOutBy`: no alert yet, but one once that moment passes. */
function untakenSince(eb: Eb, handedOutBy: number) {
  return eb.and([eb('o.status', '=', waitingRider), eb('o.distributed_at', '>', handedOutBy)]);
}

/**
 * Rider orders no rider has taken within the store's alert time (handed out at or before
 * `handedOutBy`), or past their expected delivery.
 */
function alarmed(eb: Eb, now: number, handedOutBy: number) {
  return eb.and([
    riderUnderway(eb),
    eb.or([
      eb.and([eb('o.status', '=', waitingRider), eb('o.distributed_at', '<=', handedOutBy)]),
      eb('o.expect_finish_at', '<=', now),
    ]),
  ]);
}

/** Orders with their store name, address and refund: what a wire record is made of. */
function fullRows(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('markets as m', 'm.id', 'o.market_id')
    .innerJoin('order_addresses as a', 'a.id', 'o.address_id')
    .leftJoin('order_refunds as r', 'r.order_id', 'o.id')
    .select([
      'o.id',
      'o.order_no',
      'o.market_id',
      'o.market_count',
      'o.status',
      'o.market_status',
      'o.address_id',
      'o.note',
      'o.total_quantity',
      'o.post_fee',
      'o.package_fee',
      'o.actual_pay',
      'o.income',
      'o.created_at',
      'o.confirmed_at',
      'o.readiness_due_at',
      'o.ready_at',
      'o.expect_finish_at',
      'o.finished_at',
      'o.deliver_part',
      'o.courier_name',
      'o.courier_mobile',
      'o.payment_channel',
      'o.pay_account',
      'm.market_name',
      'a.user_name',
      'a.user_mobile',
      'a.user_address',
      'r.party as refund_party',
      'r.refund_status',
      'r.refund_reason',
      'r.refuse_reason',
      'r.applied_at as refund_applied_at',
    ]);
}

export type OrderRow = Awaited<ReturnType<ReturnType<typeof fullRows>['execute']>>[number];

/** The history's `orderType` for orders of every payment channel. */
export const everyChannel = 0;

export interface HistoryQuery {
  marketId: number;
  dayStart: number;
  dayEnd: number;
  cancelledOrRefunded: boolean;
  /** `everyChannel`, or one `PaymentChannel`. */
  channel: number;
}

type PageParams = { marketId: number; limit: number; offset: number };

/** A page's order ids, as one JSON array: a read of fixed shape whatever the page's length. */
type PageIds = { ids: string };
const pageIdList = (db: Db, ids: string) =>
  db.selectFrom(jsonIntegers(db, ids).as('page')).select('page.value');

/**
 * The board reads a page of up to 1000 orders on every refresh: the list is searched and sorted once
 * for the page's ids, then its rows, goods and logs are read for those ids only. Each list's reads are
 * compiled once and run on the read connection.
 */
function listReads(list: OrderListCode) {
  const where = (eb: Eb, marketId: number) => eb.and([eb('o.market_id', '=', marketId), listed(eb, list)]);
  return {
    total: preparedRead((db, p: { marketId: number }) =>
      db
        .selectFrom('orders as o')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where((eb) => where(eb, p.marketId)),
    ),
    ids: preparedRead((db, p: PageParams) =>
      db
        .selectFrom('orders as o')
        .select('o.id')
        .where((eb) => where(eb, p.marketId))
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(p.limit)
        .offset(p.offset),
    ),
  };
}

const byIds = {
  rows: preparedRead((db, p: PageIds) => fullRows(db).where('o.id', 'in', pageIdList(db, p.ids))),
  goods: preparedRead((db, p: PageIds) =>
    db
      .selectFrom('order_goods')
      .select(['order_id', 'goods_name', 'sku_name', 'quantity', 'sell_price'])
      .where('order_id', 'in', pageIdList(db, p.ids))
      .orderBy('id'),
  ),
  logs: preparedRead((db, p: PageIds) =>
    db
      .selectFrom('order_logs')
      .select(['order_id', 'content', 'logged_at'])
      .where('order_id', 'in', pageIdList(db, p.ids))
      .orderBy('id', 'desc'),
  ),
};

const pageReads = Object.fromEntries(orderLists.map((list) => [list, listReads(list)])) as Record<
  OrderListCode,
  ReturnType<typeof listReads>
>;

/** The rows of `ids` in their order. */
function inOrderOf(ids: number[], rows: OrderRow[]): OrderRow[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Read with every count, page of alerts and action. */
const settingsRead = cachedRead(
  preparedRead((db, p: { marketId: number }) =>
    db.selectFrom('market_settings').selectAll().where('market_id', '=', p.marketId),
  ),
);

const count = (condition: Expression<SqlBool>) =>
  sql<number>`coalesce(sum(case when ${condition} then 1 else 0 end), 0)`;

/**
 * The board's counts on every load, refresh and action: the live lists from the live orders alone,
 * the refund list from the open refunds alone, so neither grows with the store's history.
 */
const countsRead = cachedRead(
  preparedRead((db, p: { marketId: number; now: number; handedOutBy: number }) =>
    db
      .selectFrom('orders as o')
      .select((eb) => [
        count(listed(eb, OrderList.doing)).as('doing'),
        count(listed(eb, OrderList.fresh)).as('fresh'),
        eb
          .selectFrom('order_refunds as rf')
          .innerJoin('orders as ro', 'ro.id', 'rf.order_id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('rf.refund_status', '=', RefundStatus.applied)
          .where('ro.market_id', '=', p.marketId)
          .as('refunding'),
        count(listed(eb, OrderList.waitReadiness)).as('waitReadiness'),
        count(listed(eb, OrderList.waitDeliver)).as('waitDeliver'),
        count(alarmed(eb, p.now, p.handedOutBy)).as('alarm'),
        // When the alert count next changes by time alone: an untaken order's alert time runs out,
        // or an order's expected delivery passes.
        earliest(eb, untakenSince(eb, p.handedOutBy), 'o.distributed_at').as('nextUntakenFrom'),
        earliest(eb, eb('o.expect_finish_at', '>', p.now), 'o.expect_finish_at').as('nextOverdueAt'),
      ])
      .where((eb) => eb.and([eb('o.market_id', '=', p.marketId), live])),
  ),
  // Kept by store until the next commit or the next alert that time alone brings.
  {
    key: (p) => String(p.marketId),
    until: ([row], p) =>
      Math.min(
        row?.nextUntakenFrom == null ? Infinity : row.nextUntakenFrom + (p.now - p.handedOutBy),
        row?.nextOverdueAt ?? Infinity,
      ),
  },
);

/** The smallest `column` of the rider orders underway that meet `condition`; null when none does. */
function earliest(eb: Eb, condition: Expression<SqlBool>, column: 'o.distributed_at' | 'o.expect_finish_at') {
  return sql<
    number | null
  >`min(case when ${eb.and([riderUnderway(eb), condition])} then ${sql.ref(column)} end)`;
}

export type GoodsRow = {
  order_id: number;
  goods_name: string;
  sku_name: string;
  quantity: number;
  sell_price: number;
};
export type LogRow = { order_id: number; content: string; logged_at: number };

export class OrderRepository {
  constructor(private readonly db: Db) {}

  async settings(marketId: number): Promise<MarketSettings> {
    const [row] = await settingsRead(this.db, { marketId });
    if (!row) return { ...defaultSettings };
    const { market_id: _, ...settings } = row;
    return settings;
  }

  async saveSettings(marketId: number, changes: Partial<MarketSettings>): Promise<void> {
    await this.db
      .insertInto('market_settings')
      .values({ ...defaultSettings, ...changes, market_id: marketId })
      .onConflict((oc) => oc.column('market_id').doUpdateSet(changes))
      .execute();
  }

  /** Inside a transaction: the running number is read and taken in one go. */
  async insert(draft: NewOrder): Promise<{ id: number; orderNo: string; marketCount: number }> {
    const { id: addressId } = await this.db
      .insertInto('order_addresses')
      .values(draft.address)
      .returning('id')
      .executeTakeFirstOrThrow();
    const { last } = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.max('market_count').as('last'))
      .where('market_id', '=', draft.order.market_id)
      .where('created_at', '>=', draft.dayStart)
      .executeTakeFirstOrThrow();
    const marketCount = Number(last ?? 0) + 1;
    // Unique by construction: one store's running number within one day.
    const orderNo = `${draft.stamp}${String(draft.order.market_id).padStart(4, '0')}${String(marketCount).padStart(4, '0')}`;
    const { id } = await this.db
      .insertInto('orders')
      .values({ ...draft.order, order_no: orderNo, address_id: addressId, market_count: marketCount })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A counter payment is an amount, not a list of goods.
    if (draft.goods.length > 0) {
      await this.db
        .insertInto('order_goods')
        .values(draft.goods.map((g) => ({ ...g, order_id: id })))
        .execute();
    }
    if (draft.logs.length > 0) {
      await this.db
        .insertInto('order_logs')
        .values(draft.logs.map((l) => ({ ...l, order_id: id })))
        .execute();
    }
    if (draft.refund)
      await this.db
        .insertInto('order_refunds')
        .values({ ...draft.refund, order_id: id })
        .execute();
    return { id, orderNo, marketCount };
  }

  /** The order with its store's owner, for authorization and the state machine. */
  findByNo(orderNo: string) {
    return this.db
      .selectFrom('orders as o')
      .innerJoin('markets as m', 'm.id', 'o.market_id')
      .leftJoin('order_refunds as r', 'r.order_id', 'o.id')
      .select([
        'o.id',
        'o.order_no',
        'o.market_id',
        'o.market_count',
        'o.status',
        'o.market_status',
        'o.deliver_part',
        'o.courier_latitude',
        'o.courier_longitude',
        'm.merchant_id',
        'r.refund_status',
      ])
      .where('o.order_no', '=', orderNo)
      .executeTakeFirst();
  }

  /**
   * Moves an order from one state to the next only while it is still in the first: a concurrent
   * change makes this answer false and write nothing. Call inside a transaction.
   */
  async changeState(
    orderId: number,
    from: OrderState,
    to: OrderState,
    patch: Updateable<OrderTable>,
    refund: { reason?: string; refuseReason?: string; party?: number; at: number },
  ): Promise<boolean> {
    const orderChanged =
      from.status !== to.status ||
      from.marketStatus !== to.marketStatus ||
      from.deliverPart !== to.deliverPart;
    if (orderChanged || Object.keys(patch).length > 0) {
      const result = await this.db
        .updateTable('orders')
        .set({ ...patch, status: to.status, market_status: to.marketStatus, deliver_part: to.deliverPart })
        .where('id', '=', orderId)
        .where('status', '=', from.status)
        .where('market_status', '=', from.marketStatus)
        .where('deliver_part', '=', from.deliverPart)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return false;
    }
    if (from.refundStatus === to.refundStatus) return true;
    if (from.refundStatus === null) {
      const result = await this.db
        .insertInto('order_refunds')
        .values({
          order_id: orderId,
          party: refund.party ?? RefundParty.customer,
          refund_status: to.refundStatus!,
          refund_reason: refund.reason ?? '',
          refuse_reason: '',
          applied_at: refund.at,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    }
    const result = await this.db
      .updateTable('order_refunds')
      .set({
        refund_status: to.refundStatus!,
        ...(refund.refuseReason !== undefined ? { refuse_reason: refund.refuseReason } : {}),
      })
      .where('order_id', '=', orderId)
      .where('refund_status', '=', from.refundStatus)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async addLog(orderId: number, content: string, at: number): Promise<void> {
    await this.db.insertInto('order_logs').values({ order_id: orderId, content, logged_at: at }).execute();
  }

  async addPrintJob(orderId: number, copies: number, at: number): Promise<void> {
    await this.db.insertInto('print_jobs').values({ order_id: orderId, copies, created_at: at }).execute();
  }

  /** One page of a list with its goods and logs, and the list's length. */
  async page(marketId: number, list: OrderListCode, offset: number, limit: number) {
    const reads = pageReads[list];
    const [[{ total }], idRows] = await Promise.all([
      reads.total(this.db, { marketId }),
      reads.ids(this.db, { marketId, limit, offset }),
    ]);
    const ids = idRows.map((r) => r.id);
    const p = { ids: JSON.stringify(ids) };
    const [rows, goods, logs] = await Promise.all([
      byIds.rows(this.db, p),
      byIds.goods(this.db, p),
      byIds.logs(this.db, p),
    ]);
    return { total: Number(total), rows: inOrderOf(ids, rows), goods, logs };
  }

  /**
   * One page of a store's history for the local day [dayStart, dayEnd), newest first: every order
   * that reached the history, or only the cancelled and refunded ones; `channel` 0 means any.
   */
  async history(q: HistoryQuery, offset: number, limit: number) {
    const where = (eb: Eb) =>
      eb.and([
        eb('o.market_id', '=', q.marketId),
        eb('o.created_at', '>=', q.dayStart),
        eb('o.created_at', '<', q.dayEnd),
        q.cancelledOrRefunded
          ? eb('o.status', 'in', [OrderStatus.cancelled, OrderStatus.refunded])
          : eb('o.status', '>=', OrderStatus.delivered),
        ...(q.channel === everyChannel ? [] : [eb('o.payment_channel', '=', q.channel)]),
      ]);
    const [{ total }] = await this.db
      .selectFrom('orders as o')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(where)
      .execute();
    const ids = await this.db
      .selectFrom('orders as o')
      .select('o.id')
      .where(where)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { total: Number(total), rows: await this.rowsByIds(ids.map((r) => r.id)) };
  }

  async alarms(marketId: number, now: number, alertMinutes: number, limit: number) {
    const ids = await this.db
      .selectFrom('orders as o')
      .select('o.id')
      .where((eb) =>
        eb.and([eb('o.market_id', '=', marketId), alarmed(eb, now, now - alertMinutes * 60_000)]),
      )
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .execute();
    return this.rowsByIds(ids.map((r) => r.id));
  }

  counts(marketId: number, now: number, alertMinutes: number) {
    return countsRead(this.db, { marketId, now, handedOutBy: now - alertMinutes * 60_000 }, now).then(
      ([row]) => row!,
    );
  }

  /** Full rows in the order of `ids`. */
  async rowsByIds(ids: number[]): Promise<OrderRow[]> {
    if (ids.length === 0) return [];
    return inOrderOf(ids, await fullRows(this.db).where('o.id', 'in', ids).execute());
  }

  goodsOf(orderIds: number[]): Promise<GoodsRow[]> {
    if (orderIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('order_goods')
      .select(['order_id', 'goods_name', 'sku_name', 'quantity', 'sell_price'])
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute();
  }

  /** Newest first: the first entry is the current state. */
  logsOf(orderIds: number[]): Promise<LogRow[]> {
    if (orderIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('order_logs')
      .select(['order_id', 'content', 'logged_at'])
      .where('order_id', 'in', orderIds)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Orders a simulated rider may move on: rider orders still on their way. */
  riderOrders() {
    return this.db
      .selectFrom('orders as o')
      .innerJoin('order_addresses as a', 'a.id', 'o.address_id')
      .leftJoin('market_settings as s', 's.market_id', 'o.market_id')
      .select([
        'o.order_no',
        'o.status',
        'o.market_status',
        'o.distributed_at',
        'o.rider_taken_at',
        'o.picked_up_at',
        'a.latitude',
        'a.longitude',
        's.latitude as market_latitude',
        's.longitude as market_longitude',
      ])
      .where('o.deliver_part', '=', DeliverPart.rider)
      .where('o.status', 'in', riderStatuses)
      .execute();
  }

  /** New orders placed at or before `placedBefore`, oldest first. */
  unacceptedSince(placedBefore: number) {
    return this.db
      .selectFrom('orders')
      .select('order_no')
      .where('status', '=', OrderStatus.new)
      .where('created_at', '<=', placedBefore)
      .orderBy('id')
      .execute();
  }

  async moveCourier(orderNo: string, latitude: number, longitude: number): Promise<void> {
    await this.db
      .updateTable('orders')
      .set({ courier_latitude: latitude, courier_longitude: longitude })
      .where('order_no', '=', orderNo)
      .execute();
  }

  /** Live orders of a store without a refund, for the simulated customers' refund requests. */
  refundable(marketId: number) {
    return (
      this.db
        .selectFrom('orders as o')
        .leftJoin('order_refunds as r', 'r.order_id', 'o.id')
        .select(['o.order_no'])
        .where('o.market_id', '=', marketId)
        .where((eb) => eb.between('o.status', accepted, OrderStatus.finished))
        // A counter payment is settled at the counter, never refunded through the app.
        .where('o.payment_channel', '=', PaymentChannel.takeaway)
        .where('r.order_id', 'is', null)
        .execute()
    );
  }

  async hasOrders(marketId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('orders')
      .select('id')
      .where('market_id', '=', marketId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
