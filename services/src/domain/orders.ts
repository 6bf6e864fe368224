import { MarketStatus, OrderStatus, PaymentChannel, RefundParty } from '@kavrin/contract';
import type { Updateable } from 'kysely';
import type { OrderTable } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import type { NewOrder } from '../repositories/orders.ts';
import type { PushPublisher } from './alerts.ts';
import { Conflict, Forbidden, NotFound } from './errors.ts';
import { isFinal, transition, type OrderAction, type OrderState } from './order-machine.ts';
import { creditPayment, reversePayment } from './ledger.ts';
import { acceptanceDeadlines } from './settings.ts';
import { orderRefusal } from './store-hours.ts';
import { dayStartOf, formatWireTime, type Clock } from './time.ts';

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

/** A payment at the counter: no goods list, no delivery, a payer with a name, number and account. */
export interface CounterPayment {
  marketId: number;
  channel: typeof PaymentChannel.card | typeof PaymentChannel.scan;
  payer: { name: string; mobile: string; account: string };
  amountFen: number;
}

/** The actions that take an order off "新订单"; the store is told, so its alert stops. */
const settlesNew: OrderAction[] = ['confirm', 'reject', 'customerCancel'];

/** The statuses in which the customer has their money back. */
const givesMoneyBack = (status: number) =>
  status === OrderStatus.cancelled || status === OrderStatus.refunded;

/** Income of the store: what the customer paid less the platform's share of the goods. */
export const platformShare = 0.08;

/**
 * The live orders: every change goes through the state machine inside one transaction, with a write
 * that holds only while the order is still in the state that was checked, so of two phones acting on
 * one order one wins and the other gets 409. Alerts are published after the change is committed.
 */
export class OrderService {
  constructor(
    private readonly deps: {
      repos: Repositories;
      publisher: PushPublisher;
      clock: Clock;
      timeZone: string;
      /** How long after payment an order's income is credited. */
      settleDelayMs: number;
    },
  ) {}

  /**
   * Takes an action on an order. The order is read once, inside the transaction that changes it, so
   * the state checked (and the owner, when a merchant acts) is the state written against.
   */
  async act(orderNo: string, action: OrderAction, options: ActOptions = {}): Promise<void> {
    const { repos, publisher, clock } = this.deps;
    const before = await repos.transaction(async (trx) => {
      const now = clock();
      const order =
        options.merchantId === undefined
          ? await trx.orders.findByNo(orderNo)
          : await ownedOrder(trx, orderNo, options.merchantId);
      if (!order) throw new NotFound('订单不存在');
      let state: OrderState = {
        status: order.status,
        marketStatus: order.market_status,
        deliverPart: order.deliver_part,
        refundStatus: order.refund_status ?? null,
      };
      const steps: OrderAction[] = action === 'refundAccept' ? ['refundAccept', 'refundSettle'] : [action];
      for (const step of steps) {
        const result = transition(state, step);
        if (!result.ok) throw new Conflict(result.message);
        const patch = await this.patchFor(trx, order.market_id, step, result.next, now, options);
        const changed = await trx.orders.changeState(order.id, state, result.next, patch, {
          at: now,
          party: RefundParty.customer,
          reason: options.refundReason,
          refuseReason: options.refuseReason,
        });
        if (!changed) throw new Conflict('订单状态已变化，请刷新后重试');
        await trx.orders.addLog(order.id, result.log, now);
        state = result.next;
      }
      // The customer's money goes back with the order, or the order stays as it was.
      if (givesMoneyBack(state.status) && !givesMoneyBack(order.status)) {
        await reversePayment(trx, order.id, now);
      }
      return order;
    });
    // Alerts go out once the change is committed.
    const message = { orderNo, marketCount: before.market_count };
    if (before.status === OrderStatus.new && settlesNew.includes(action)) {
      await publisher.publish(before.market_id, { type: 'orderSettled', ...message });
    }
    if (action === 'refundApply')
      await publisher.publish(before.market_id, { type: 'refundRequested', ...message });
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
      const due = await acceptanceDeadlines(trx, marketId, now, this.deps.timeZone);
      patch.confirmed_at = now;
      patch.readiness_due_at = due.readinessDueAt;
      patch.rider_call_due_at = due.riderCallDueAt;
    }
    if (action === 'readiness') patch.ready_at = now;
    if (action === 'distributeRider' || action === 'distributeMerchant') {
      patch.distributed_at = now;
      patch.rider_call_due_at = null;
    }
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
    if (isFinal(next.status)) {
      patch.finished_at = now;
      patch.rider_call_due_at = null;
    }
    return patch;
  }

  /** Why the store takes no order now (closed, or outside its business hours), or null when it does. */
  async refusalFor(marketId: number): Promise<string | null> {
    const { repos, clock, timeZone } = this.deps;
    return orderRefusal(repos, marketId, clock(), timeZone);
  }

  /**
   * Places a customer's order, tells the store, and accepts it at once when the store says so. A
   * store that takes no order now refuses it.
   */
  async place(draft: OrderDraft): Promise<{ orderNo: string; marketCount: number }> {
    const { repos, publisher, clock, timeZone } = this.deps;
    const now = clock();
    const refusal = await orderRefusal(repos, draft.marketId, now, timeZone);
    if (refusal) throw new Conflict(refusal);
    const settings = await repos.orders.settings(draft.marketId);
    const goodsFen = draft.goods.reduce((sum, g) => sum + g.sellPriceFen * g.quantity, 0);
    const actualPay = goodsFen + draft.postFeeFen + draft.packageFeeFen;
    const record: NewOrder = {
      stamp: formatWireTime(now, timeZone).replace(/\D/g, ''),
      order: {
        market_id: draft.marketId,
        status: OrderStatus.new,
        market_status: MarketStatus.preparing,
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
    const { orderNo, marketCount } = await this.insertPaid(record);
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
        market_status: MarketStatus.preparing,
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
    const { orderNo, marketCount } = await this.insertPaid(record);
    return { orderNo, marketCount };
  }

  /** Stores a paid order together with its income, expected until it is credited. */
  private insertPaid(record: NewOrder) {
    const { repos, clock, settleDelayMs } = this.deps;
    return repos.transaction(async (trx) => {
      const inserted = await trx.orders.insert(record);
      const { market_id: marketId, actual_pay: paid, income } = record.order;
      const paymentChannel = record.order.payment_channel ?? PaymentChannel.takeaway;
      await creditPayment(
        trx,
        { id: inserted.id, orderNo: inserted.orderNo, marketId, paid, income, paymentChannel },
        clock(),
        settleDelayMs,
      );
      return inserted;
    });
  }

  /** Sends the order's receipt to the store's printer, as many copies as the store prints. */
  async print(orderNo: string, merchantId: number): Promise<void> {
    const { repos, clock } = this.deps;
    await repos.transaction(async (trx) => {
      const order = await ownedOrder(trx, orderNo, merchantId);
      const { print_count } = await trx.orders.settings(order.market_id);
      await trx.orders.addPrintJob(order.id, print_count, clock());
    });
  }

  /** Whether the store accepts new orders by itself. */
  async setAutoReceive(marketId: number, on: boolean): Promise<void> {
    await this.deps.repos.transaction((trx) =>
      trx.orders.saveSettings(marketId, { auto_receive: on ? 1 : 0 }),
    );
  }
}

/** The order, served only to the merchant who owns its store. */
export async function ownedOrder(repos: Repositories, orderNo: string, merchantId: number) {
  const order = await repos.orders.findByNo(orderNo);
  if (!order) throw new NotFound('订单不存在');
  if (order.merchant_id !== merchantId) throw new Forbidden('无权操作该订单');
  return order;
}
