/*
 * Answers the read requests about orders by combining repository rows with the current time and
 * the configured zone. Lists and details end in orderRecords or historyRecords, which shape the
 * rows for the wire; the private records method first loads goods and logs where the query didn't
 * bring them. Reads by order number go through ownedOrder with the merchant's id before anything
 * is returned, while reads by store take the market id as given, so the caller must have checked
 * it.
 */
import type { OrderCounts, OrderListCode, OrderPage, OrderRecord, RiderLocation } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { OrderRow } from '../repositories/orders.ts';
import { Conflict } from './errors.ts';
import { historyRecords, orderRecords } from './order-records.ts';
import { ownedOrder } from './orders.ts';
import type { Clock } from './time.ts';

export interface HistoryFilter {
  marketId: number;
  day: { start: number; end: number };
  cancelledOrRefunded: boolean;
  /** `everyChannel`, or one `PaymentChannel`. */
  channel: number;
}

type Paging = { pageNum: number; pageSize: number };

/** What the board, the order detail and the history read: wire records, computed as of now. */
export class OrderReads {
  constructor(private readonly deps: { repos: Repositories; clock: Clock; timeZone: string }) {}

  async counts(marketId: number): Promise<OrderCounts> {
    const { repos, clock } = this.deps;
    // The alert threshold is a setting of the store, so it has to be read before the alarms can be
    // counted.
    const { rider_alert_minutes } = await repos.orders.settings(marketId);
    const c = await repos.orders.counts(marketId, clock(), rider_alert_minutes);
    return {
      doingCount: Number(c.doing),
      newCount: Number(c.fresh),
      refundingCount: Number(c.refunding),
      waitReadinessCount: Number(c.waitReadiness),
      waitDeliverCount: Number(c.waitDeliver),
      alarmCount: Number(c.alarm),
    };
  }

  async page(marketId: number, list: OrderListCode, { pageNum, pageSize }: Paging): Promise<OrderPage> {
    const { repos, clock, timeZone } = this.deps;
    // Pages count from 1, so page 3 of size 20 skips 40 rows. This query brings goods and logs
    // along, which spares the extra reads in records.
    const { total, rows, goods, logs } = await repos.orders.page(
      marketId,
      list,
      (pageNum - 1) * pageSize,
      pageSize,
    );
    const records = orderRecords(rows, { goods, logs }, clock(), timeZone);
    // A last, partly filled page counts as one: 41 orders at 20 a page make 3 pages, and none make
    // 0.
    return { list: records, pages: Math.ceil(total / pageSize), total, pageNum, pageSize };
  }

  /** Alerts are few; one page holds them all, later pages are empty. */
  async alarmPage(marketId: number, { pageNum, pageSize }: Paging): Promise<OrderPage> {
    const { repos, clock } = this.deps;
    const { rider_alert_minutes } = await repos.orders.settings(marketId);
    const rows =
      pageNum === 1 ? await repos.orders.alarms(marketId, clock(), rider_alert_minutes, pageSize) : [];
    const records = await this.records(rows);
    // The total is the number of rows read for this page, not a separate count, so a later page
    // reports 0.
    return { list: records, pages: records.length > 0 ? 1 : 0, total: records.length, pageNum, pageSize };
  }

  async detail(orderNo: string, merchantId: number): Promise<OrderRecord> {
    const order = await ownedOrder(this.deps.repos, orderNo, merchantId);
    const [record] = await this.records(await this.deps.repos.orders.rowsByIds([order.id]));
    return record;
  }

  async history(filter: HistoryFilter, { pageNum, pageSize }: Paging): Promise<OrderPage> {
    const { repos } = this.deps;
    const { total, rows } = await repos.orders.history(
      {
        marketId: filter.marketId,
        dayStart: filter.day.start,
        dayEnd: filter.day.end,
        cancelledOrRefunded: filter.cancelledOrRefunded,
        channel: filter.channel,
      },
      (pageNum - 1) * pageSize,
      pageSize,
    );
    // Passing historyRecords adds the payment channel and the payer to the usual record; loading
    // goods and logs stays the same.
    const records = await this.records(rows, historyRecords);
    return { list: records, pages: Math.ceil(total / pageSize), total, pageNum, pageSize };
  }

  async historyDetail(orderNo: string, merchantId: number): Promise<OrderRecord> {
    const order = await ownedOrder(this.deps.repos, orderNo, merchantId);
    const [record] = await this.records(await this.deps.repos.orders.rowsByIds([order.id]), historyRecords);
    return record;
  }

  async riderLocation(orderNo: string, merchantId: number): Promise<RiderLocation> {
    const order = await ownedOrder(this.deps.repos, orderNo, merchantId);
    // Comparing with null lets a coordinate of 0 through as a real position. One missing
    // coordinate is enough to refuse.
    if (order.courier_latitude === null || order.courier_longitude === null)
      throw new Conflict('暂无骑手位置');
    // The city comes from the settings of the store that owns the order, not from the rider's
    // position.
    const { city } = await this.deps.repos.orders.settings(order.market_id);
    return { latitude: order.courier_latitude, longitude: order.courier_longitude, cityId: city };
  }

  async autoReceive(marketId: number): Promise<boolean> {
    const { auto_receive } = await this.deps.repos.orders.settings(marketId);
    return auto_receive === 1;
  }

  /** Records of rows whose goods and logs are still to be read. */
  private async records(rows: OrderRow[], map = orderRecords): Promise<OrderRecord[]> {
    const { repos, clock, timeZone } = this.deps;
    const ids = rows.map((r) => r.id);
    // Neither read needs the other's result, so they run together, each with one call for all the
    // rows instead of one per order.
    const [goods, logs] = await Promise.all([repos.orders.goodsOf(ids), repos.orders.logsOf(ids)]);
    // The clock is read after the queries, so remaining times and the hiding of customer data fit
    // the moment of the answer.
    return map(rows, { goods, logs }, clock(), timeZone);
  }
}
