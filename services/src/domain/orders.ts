import type { OrderRecord } from '@kavrin/contract';
import { OrderStatus, PaymentChannel } from '@kavrin/contract';
import type { Updateable } from 'kysely';
import type { OrderTable } from '../db/schema.ts';
import { conflict, forbidden, notFound } from '../http/envelope.ts';
import type { PushPublisher } from '../push/publisher.ts';
import type { Repositories } from '../repositories/index.ts';
import type { GoodsRow, LogRow, NewOrder, OrderRow } from '../repositories/orders.ts';
import { fenToYuan } from './money.ts';
import { isFinal, transition, type OrderAction, type OrderState } from './order-machine.ts';
import { formatWireTime, type Clock } from './time.ts';

/** The customer's name, number and address are hidden this long after the order finished. */
export const hideCustomerAfterMs = 30 * 60 * 1000;
/** A new order is promised to the customer this long after it was placed. */
export const deliveryPromiseMs = 45 * 60 * 1000;

export interface Courier {
  name: string;
  mobile: string;
  latitude: number;
  longitude: number;
}

export interface ActOptions {
  /** The merchant acting; omitted for the customers' and riders' own steps. */
  merchantId?: number;
  refundReason?: string;
  refuseReason?: string;
  courier?: Courier;
}

export interface OrderDraft {
  marketId: number;
  customer: { name: string; mobile: string; address: string; latitude: number; longitude: number };
  goods: { goodsName: string; skuName: string; quantity: number; sellPriceFen: number }[];
  note: string;
  postFeeFen: number;
  packageFeeFen: number;
}

/** Start of the local day that holds `now`, in the platform's zone (summer-time days included). */
export function dayStartOf(now: number, timeZone: string): number {
  return dayRange(formatWireTime(now, timeZone).slice(0, 10), timeZone)!.start;
}

/**
 * The instants that bound a calendar day "yyyy-MM-dd" in the platform's zone: [start, end). Null when
 * the text is not a real date. A summer-time day has 23 or 25 hours.
 */
export function dayRange(date: string, timeZone: string): { start: number; end: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const utcMidnight = Date.UTC(year, month - 1, day);
  if (new Date(utcMidnight).toISOString().slice(0, 10) !== date) return null;
  return {
    start: localMidnight(utcMidnight, timeZone),
    end: localMidnight(utcMidnight + 86_400_000, timeZone),
  };
}

/** The instant whose wall-clock time in the zone is the midnight written as `utcMidnight`. */
function localMidnight(utcMidnight: number, timeZone: string): number {
  const wall = (at: number) => Date.parse(`${formatWireTime(at, timeZone).replace(' ', 'T')}Z`);
  let at = utcMidnight;
  // Two corrections settle it: the first takes the zone's offset, the second a shift between.
  for (let i = 0; i < 2; i++) at += utcMidnight - wall(at);
  return at;
}

/** A payment at the counter: no goods list, no delivery, a payer with a name, number and account. */
export interface CounterPayment {
  marketId: number;
  channel: typeof PaymentChannel.card | typeof PaymentChannel.scan;
  payer: { name: string; mobile: string; account: string };
  amountFen: number;
}

/** Income of the store: what the customer paid less the platform's share of the goods. */
export const platformShare = 0.08;

/**
 * The live orders: every change goes through the state machine inside one transaction, with a write
 * that holds only while the order is still in the state that was checked, so of two phones acting on
 * one order one wins and the other gets 409. Alerts are published after the change is committed.
 */
export class OrderService {
  constructor(
    private readonly deps: { repos: Repositories; publisher: PushPublisher; clock: Clock; timeZone: string },
  ) {}

  /** The order, served only to the merchant who owns its store. */
  async owned(orderNo: string, merchantId: number) {
    const order = await this.deps.repos.orders.findByNo(orderNo);
    if (!order) throw notFound('订单不存在');
    if (order.merchant_id !== merchantId) throw forbidden('无权操作该订单');
    return order;
  }

  async act(orderNo: string, action: OrderAction, options: ActOptions = {}): Promise<void> {
    const { repos, publisher, clock } = this.deps;
    const order =
      options.merchantId === undefined
        ? await repos.orders.findByNo(orderNo)
        : await this.owned(orderNo, options.merchantId);
    if (!order) throw notFound('订单不存在');
    await repos.transaction(async (trx) => {
      const now = clock();
      // Read again inside the transaction: the state checked is the state written against.
      const current = await trx.orders.findByNo(orderNo);
      if (!current) throw notFound('订单不存在');
      let state: OrderState = {
        status: current.status,
        marketStatus: current.market_status,
        deliverPart: current.deliver_part,
        refundStatus: current.refund_status ?? null,
      };
      const steps: OrderAction[] = action === 'refundAccept' ? ['refundAccept', 'refundSettle'] : [action];
      for (const step of steps) {
        const result = transition(state, step);
        if (!result.ok) throw conflict(result.message);
        const patch = await this.patchFor(trx, current.market_id, step, result.next, now, options);
        const changed = await trx.orders.changeState(current.id, state, result.next, patch, {
          at: now,
          party: 1,
          reason: options.refundReason,
          refuseReason: options.refuseReason,
        });
        if (!changed) throw conflict('订单状态已变化，请刷新后重试');
        await trx.orders.addLog(current.id, result.log, now);
        state = result.next;
      }
    });
    const message = { orderNo, marketCount: order.market_count };
    if (order.status === OrderStatus.new && (action === 'confirm' || action === 'reject')) {
      await publisher.publish(order.market_id, { type: 'orderSettled', ...message });
    }
    if (action === 'refundApply')
      await publisher.publish(order.market_id, { type: 'refundRequested', ...message });
  }

  private async patchFor(
    trx: Repositories,
    marketId: number,
    action: OrderAction,
    next: OrderState,
    now: number,
    options: ActOptions,
  ): Promise<Updateable<OrderTable>> {
    const patch: Updateable<OrderTable> = {};
    if (action === 'confirm') {
      const { readiness_minutes } = await trx.orders.settings(marketId);
      patch.confirmed_at = now;
      patch.readiness_due_at = now + readiness_minutes * 60_000;
    }
    if (action === 'readiness') patch.ready_at = now;
    if (action === 'distributeRider' || action === 'distributeMerchant') patch.distributed_at = now;
    if (action === 'riderTake') {
      const courier = options.courier;
      if (!courier) throw new Error('a rider takes an order only with their details');
      patch.rider_taken_at = now;
      patch.courier_name = courier.name;
      patch.courier_mobile = courier.mobile;
      patch.courier_latitude = courier.latitude;
      patch.courier_longitude = courier.longitude;
    }
    if (action === 'riderPickUp') patch.picked_up_at = now;
    if (isFinal(next.status)) patch.finished_at = now;
    return patch;
  }

  /** Places a customer's order, tells the store, and accepts it at once when the store says so. */
  async place(draft: OrderDraft): Promise<{ orderNo: string; marketCount: number }> {
    const { repos, publisher, clock, timeZone } = this.deps;
    const now = clock();
    const settings = await repos.orders.settings(draft.marketId);
    const goodsFen = draft.goods.reduce((sum, g) => sum + g.sellPriceFen * g.quantity, 0);
    const actualPay = goodsFen + draft.postFeeFen + draft.packageFeeFen;
    const record: NewOrder = {
      stamp: formatWireTime(now, timeZone).replace(/\D/g, ''),
      order: {
        market_id: draft.marketId,
        status: OrderStatus.new,
        market_status: 0,
        note: draft.note,
        total_quantity: draft.goods.reduce((sum, g) => sum + g.quantity, 0),
        post_fee: draft.postFeeFen,
        package_fee: draft.packageFeeFen,
        actual_pay: actualPay,
        income: actualPay - Math.round(goodsFen * platformShare),
        created_at: now,
        confirmed_at: null,
        readiness_due_at: now + settings.readiness_minutes * 60_000,
        ready_at: null,
        expect_finish_at: now + deliveryPromiseMs,
        finished_at: null,
        deliver_part: 0,
        distributed_at: null,
        rider_taken_at: null,
        picked_up_at: null,
        courier_name: '',
        courier_mobile: '',
        courier_latitude: null,
        courier_longitude: null,
      },
      address: {
        user_name: draft.customer.name,
        user_mobile: draft.customer.mobile,
        user_address: draft.customer.address,
        latitude: draft.customer.latitude,
        longitude: draft.customer.longitude,
      },
      goods: draft.goods.map((g) => ({
        goods_name: g.goodsName,
        sku_name: g.skuName,
        quantity: g.quantity,
        sell_price: g.sellPriceFen,
      })),
      logs: [{ content: '顾客已下单', logged_at: now }],
      dayStart: dayStartOf(now, timeZone),
    };
    const { orderNo, marketCount } = await repos.transaction((trx) => trx.orders.insert(record));
    await publisher.publish(draft.marketId, { type: 'newOrder', orderNo, marketCount });
    if (settings.auto_receive === 1) await this.act(orderNo, 'confirm');
    return { orderNo, marketCount };
  }

  /** Records a counter payment: it reaches the history at once, finished, and alerts nobody. */
  async payAtCounter(payment: CounterPayment): Promise<{ orderNo: string; marketCount: number }> {
    const { repos, clock, timeZone } = this.deps;
    const now = clock();
    const settings = await repos.orders.settings(payment.marketId);
    const record: NewOrder = {
      stamp: formatWireTime(now, timeZone).replace(/\D/g, ''),
      order: {
        market_id: payment.marketId,
        status: OrderStatus.finished,
        market_status: 0,
        note: '',
        total_quantity: 0,
        post_fee: 0,
        package_fee: 0,
        actual_pay: payment.amountFen,
        income: payment.amountFen - Math.round(payment.amountFen * platformShare),
        created_at: now,
        confirmed_at: now,
        readiness_due_at: now,
        ready_at: null,
        expect_finish_at: now,
        finished_at: now,
        deliver_part: 0,
        distributed_at: null,
        rider_taken_at: null,
        picked_up_at: null,
        courier_name: '',
        courier_mobile: '',
        courier_latitude: null,
        courier_longitude: null,
        payment_channel: payment.channel,
        pay_account: payment.payer.account,
      },
      address: {
        user_name: payment.payer.name,
        user_mobile: payment.payer.mobile,
        user_address: '',
        latitude: settings.latitude,
        longitude: settings.longitude,
      },
      goods: [],
      logs: [
        {
          content: payment.channel === PaymentChannel.card ? '到店刷卡支付' : '到店扫码支付',
          logged_at: now,
        },
      ],
      dayStart: dayStartOf(now, timeZone),
    };
    const { orderNo, marketCount } = await repos.transaction((trx) => trx.orders.insert(record));
    return { orderNo, marketCount };
  }

  /**
   * History records: the order record with how it was paid and who paid. A takeaway customer's
   * name and number are hidden with the rest of their data; a counter payer has no address to hide.
   */
  async historyRecords(rows: OrderRow[]): Promise<OrderRecord[]> {
    const records = await this.records(rows);
    return records.map((record, i) => {
      const row = rows[i];
      const counter = row.payment_channel !== PaymentChannel.takeaway;
      const shown = counter || record.orderAddress.userAddressId !== null;
      return {
        ...record,
        paymentChannel: row.payment_channel,
        orderUserName: shown ? row.user_name : '',
        orderUserMobile: shown ? row.user_mobile : '',
        payAccount: row.pay_account,
      };
    });
  }

  /** Wire records of full rows, with durations and the hiding of customer data computed now. */
  async records(rows: OrderRow[], loaded?: { goods: GoodsRow[]; logs: LogRow[] }): Promise<OrderRecord[]> {
    const { repos, clock, timeZone } = this.deps;
    const now = clock();
    const ids = rows.map((r) => r.id);
    const [goods, logs] = loaded
      ? [loaded.goods, loaded.logs]
      : await Promise.all([repos.orders.goodsOf(ids), repos.orders.logsOf(ids)]);
    const goodsBy = group(goods);
    const logsBy = group(logs);
    const time = wireTimes(timeZone);
    return rows.map((r): OrderRecord => {
      const hidden = r.finished_at !== null && now - r.finished_at >= hideCustomerAfterMs;
      return {
        orderNo: r.order_no,
        marketCount: r.market_count,
        status: r.status,
        marketStatus: r.market_status,
        remainReadinessDuration: Math.floor((r.readiness_due_at - now) / 1000),
        confirmTime: time(r.confirmed_at),
        readinessTime: time(r.ready_at),
        createTime: time(r.created_at),
        doRefund: r.refund_status === null ? 0 : 1,
        orderRefund:
          r.refund_status === null
            ? null
            : {
                party: r.refund_party!,
                refundStatus: r.refund_status,
                applyTime: time(r.refund_applied_at),
                refundContent: { refundReason: r.refund_reason ?? '' },
                refuseReason: r.refuse_reason ?? '',
              },
        orderAddress: hidden
          ? { userAddressId: null, userName: '', userMobile: '', userAddress: '', receiverAddress: '' }
          : {
              userAddressId: r.address_id,
              userName: r.user_name,
              userMobile: r.user_mobile,
              userAddress: r.user_address,
              receiverAddress: r.user_address,
            },
        orderDeliver: {
          deliverPart: r.deliver_part,
          expectFinishDuration: Math.floor((r.expect_finish_at - now) / 1000),
          courierName: r.courier_name,
          courierMobile: r.courier_mobile,
        },
        logisticsList: (logsBy.get(r.id) ?? []).map((l) => ({
          logTime: time(l.logged_at),
          content: l.content,
        })),
        totalQuantity: r.total_quantity,
        note: r.note,
        orderGoodsList: (goodsBy.get(r.id) ?? []).map((g) => ({
          goodsName: g.goods_name,
          skuQuantity: g.quantity,
          sellPrice: fenToYuan(g.sell_price),
          skuName: g.sku_name,
        })),
        postFee: fenToYuan(r.post_fee),
        packageTotalPrice: fenToYuan(r.package_fee),
        actualPay: fenToYuan(r.actual_pay),
        incomeOfMarket: fenToYuan(r.income),
        marketName: r.market_name,
      };
    });
  }
}

/**
 * Wire times for one answer: zones move by whole minutes, so each minute is formatted once and the
 * seconds appended; a page of a thousand orders holds thousands of times.
 */
function wireTimes(timeZone: string): (at: number | null) => string {
  const minutes = new Map<number, string>();
  return (at) => {
    if (at === null) return '';
    const minute = Math.floor(at / 60_000);
    let prefix = minutes.get(minute);
    if (prefix === undefined) {
      prefix = formatWireTime(minute * 60_000, timeZone).slice(0, 16);
      minutes.set(minute, prefix);
    }
    const seconds = Math.floor((at - minute * 60_000) / 1000);
    return `${prefix}:${seconds < 10 ? '0' : ''}${seconds}`;
  };
}

function group<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.order_id);
    if (list) list.push(row);
    else map.set(row.order_id, [row]);
  }
  return map;
}
