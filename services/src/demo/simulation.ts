import { MarketStatus, OrderStatus, PaymentChannel } from '@kavrin/contract';
import { Conflict } from '../domain/errors.ts';
import type { CounterPayment, OrderDraft, OrderService } from '../domain/orders.ts';
import type { Clock } from '../domain/time.ts';
import type { OfferRow } from '../repositories/goods.ts';
import type { Repositories } from '../repositories/index.ts';
import { ticker, type Ticker } from './ticker.ts';
import {
  cardBanks,
  customers,
  nearby,
  notes,
  pick,
  refundReasons,
  riders,
  scanWallets,
  storePlaces,
} from './catalog.ts';

/**
 * How long the simulated riders take: to accept a handed-out order, to reach the store (where they
 * wait for the meal), to bring it.
 */
export const riderPace = { takeAfterMs: 40_000, pickUpAfterMs: 60_000, deliverAfterMs: 120_000 } as const;

export interface SimulationOptions {
  repos: Repositories;
  orders: OrderService;
  clock: Clock;
  random: () => number;
  /** A customer orders from each demo store once in this many milliseconds, at random between the two. */
  orderEveryMs: [number, number];
  /** Chance that a new order comes with a refund request for an earlier order of the store. */
  refundChance: number;
  /** A rider at the store waits this long for the meal-ready mark, then takes the meal anyway. */
  riderLongestWaitMs: number;
  /** A customer cancels an order the store has not accepted this long after it was placed. */
  cancelUnacceptedAfterMs: number;
  /** Asked before each timed step: of several processes on one database, only one simulates. */
  isOurTurn?: () => Promise<boolean>;
}

export interface Simulation extends Ticker {
  /** One step of the customers and riders at the clock's time. */
  tick(): Promise<void>;
}

/**
 * Draft of one customer's order from what the store offers: one to three goods lines at their SKUs'
 * prices, with their packing fees, and one of a must-order category when the store has one.
 */
export function customerOrder(
  offer: OfferRow[],
  marketId: number,
  marketSn: string,
  random: () => number,
): OrderDraft {
  const required = offer.filter((line) => line.required === 1);
  const optional = offer.filter((line) => line.required !== 1);
  const picks =
    optional.length > 0
      ? Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(optional, random))
      : [];
  if (required.length > 0) picks.push(pick(required, random));
  const goods = new Map<string, OrderDraft['goods'][number] & { packFen: number }>();
  for (const item of picks) {
    const key = `${item.goods_name}\n${item.sku_name}`;
    const line = goods.get(key);
    if (line) line.quantity += 1;
    else
      goods.set(key, {
        goodsName: item.goods_name,
        skuName: item.sku_name,
        sellPriceFen: item.price,
        packFen: item.pack_price,
        quantity: 1 + Math.floor(random() * 2),
      });
  }
  const customer = pick(customers, random);
  const lines = [...goods.values()];
  return {
    marketId,
    customer: { ...customer, ...nearby(storePlaces[marketSn] ?? storePlaces.KV310001, random) },
    goods: lines.map(({ packFen: _, ...line }) => line),
    note: pick(notes, random),
    postFeeFen: pick([0, 300, 500], random),
    packageFeeFen: lines.reduce((sum, line) => sum + line.packFen * line.quantity, 0),
  };
}

/** A customer's order from the store's catalogue as it stands; refused when it offers nothing. */
export async function catalogueOrder(
  repos: Repositories,
  marketId: number,
  marketSn: string,
  random: () => number,
): Promise<OrderDraft> {
  const offer = await repos.goods.offer(marketId);
  if (offer.length === 0) throw new Conflict('店铺暂无在售商品');
  return customerOrder(offer, marketId, marketSn, random);
}

/** A counter customer's payment at a store, by card or scan, of a menu-sized amount. */
export function counterPayment(
  marketId: number,
  random: () => number,
  channel?: CounterPayment['channel'],
): CounterPayment {
  const customer = pick(customers, random);
  const card = channel === undefined ? random() < 0.5 : channel === PaymentChannel.card;
  return {
    marketId,
    channel: card ? PaymentChannel.card : PaymentChannel.scan,
    payer: {
      name: customer.name,
      mobile: customer.mobile,
      account: card
        ? `${pick(cardBanks, random)}(尾号${customer.mobile.slice(-4)})`
        : pick(scanWallets, random),
    },
    amountFen: 1000 + 100 * Math.floor(random() * 80),
  };
}

/** A customer pays at the counter about once for every this many takeaway orders. */
export const counterEvery = 5;

/**
 * The demo's customers and riders. State lives in the orders themselves (when an order was handed
 * out, taken, picked up), so a restart carries on where it stopped.
 */
export function createSimulation(options: SimulationOptions): Simulation {
  const { repos, orders, clock, random, orderEveryMs, refundChance } = options;
  const { riderLongestWaitMs, cancelUnacceptedAfterMs } = options;
  const nextOrderAt = new Map<number, number>();
  const nextCounterAt = new Map<number, number>();
  const gap = () => orderEveryMs[0] + Math.floor(random() * (orderEveryMs[1] - orderEveryMs[0] + 1));

  async function customersStep(now: number) {
    for (const marketSn of Object.keys(storePlaces)) {
      const market = await repos.markets.findBySn(marketSn);
      // A closed store, or one outside its business hours, has no customers: no order, no payment.
      if (!market || (await orders.refusalFor(market.id)) !== null) continue;
      const due = nextOrderAt.get(market.id);
      if (due === undefined) {
        nextOrderAt.set(market.id, now + gap());
        continue;
      }
      const counterDue = nextCounterAt.get(market.id);
      if (counterDue === undefined) nextCounterAt.set(market.id, now + counterEvery * gap());
      else if (now >= counterDue) {
        nextCounterAt.set(market.id, now + counterEvery * gap());
        await orders.payAtCounter(counterPayment(market.id, random));
      }
      if (now < due) continue;
      nextOrderAt.set(market.id, now + gap());
      const offer = await repos.goods.offer(market.id);
      // A store with nothing on sale has no customers.
      if (offer.length > 0) await orders.place(customerOrder(offer, market.id, marketSn, random));
      if (random() < refundChance) {
        const candidates = await repos.orders.refundable(market.id);
        if (candidates.length > 0) {
          await unlessMoved(
            orders.act(pick(candidates, random).order_no, 'refundApply', {
              refundReason: pick(refundReasons, random),
            }),
          );
        }
      }
    }
  }

  /** Customers whose order the store left waiting give up on it. */
  async function cancelStep(now: number) {
    for (const { order_no } of await repos.orders.unacceptedSince(now - cancelUnacceptedAfterMs)) {
      await unlessMoved(orders.act(order_no, 'customerCancel'));
    }
  }

  /** A merchant may have moved the order meanwhile (taken it back, say): then the rider lets it go. */
  async function unlessMoved(step: Promise<void>) {
    try {
      await step;
    } catch (error) {
      if (!(error instanceof Conflict)) throw error;
    }
  }

  async function ridersStep(now: number) {
    for (const o of await repos.orders.riderOrders()) {
      const store = {
        latitude: o.market_latitude ?? o.latitude,
        longitude: o.market_longitude ?? o.longitude,
      };
      if (
        o.status === OrderStatus.waitingRider &&
        o.distributed_at !== null &&
        now - o.distributed_at >= riderPace.takeAfterMs
      ) {
        await unlessMoved(
          orders.act(o.order_no, 'riderTake', { courier: { ...pick(riders, random), ...store } }),
        );
      } else if (o.status === OrderStatus.assigned && o.rider_taken_at !== null) {
        // At the store from then on, the rider waits for the meal, for a while at most.
        const waited = now - (o.rider_taken_at + riderPace.pickUpAfterMs);
        const ready = o.market_status === MarketStatus.ready;
        if (waited >= 0 && (ready || waited >= riderLongestWaitMs)) {
          await unlessMoved(orders.act(o.order_no, 'riderPickUp'));
        }
      } else if (o.status === OrderStatus.delivering && o.picked_up_at !== null) {
        const share = (now - o.picked_up_at) / riderPace.deliverAfterMs;
        if (share >= 1) {
          await unlessMoved(orders.act(o.order_no, 'riderDeliver'));
          await repos.orders.moveCourier(o.order_no, o.latitude, o.longitude);
        } else {
          const at = (from: number, to: number) => Number((from + (to - from) * share).toFixed(6));
          await repos.orders.moveCourier(
            o.order_no,
            at(store.latitude, o.latitude),
            at(store.longitude, o.longitude),
          );
        }
      }
    }
  }

  /** The service calls riders for the stores that let it, the rider time after acceptance. */
  async function riderCallStep(now: number) {
    for (const { order_no } of await repos.timeSettings.dueRiderCalls(now)) {
      await unlessMoved(orders.act(order_no, 'distributeRider'));
    }
  }

  async function tick() {
    const now = clock();
    await customersStep(now);
    await cancelStep(now);
    await riderCallStep(now);
    await ridersStep(now);
  }

  return { tick, ...ticker('demo simulation', tick, options.isOurTurn) };
}
