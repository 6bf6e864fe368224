import { PaymentChannel } from '@kavrin/contract';
import type { OrderAction } from '../domain/order-machine.ts';
import { OrderService, type Courier } from '../domain/orders.ts';
import { dayStartOf } from '../domain/time.ts';
import type { Repositories } from '../repositories/index.ts';
import { riders, seededRandom, storePlaces } from './catalog.ts';
import { catalogueOrder, counterPayment } from './simulation.ts';

/**
 * Today's orders of a demo store, one or more in every state the board and the history show: each
 * starts this many minutes ago and goes through these actions, spread over the time since.
 */
const scenarios: {
  minutesAgo: number;
  steps: OrderAction[];
  refundReason?: string;
  refuse?: string;
  /** A payment at the counter instead of a takeaway order. */
  counter?: 2 | 3;
}[] = [
  { minutesAgo: 55, steps: [], counter: 2 },
  { minutesAgo: 95, steps: [], counter: 3 },
  {
    minutesAgo: 130,
    steps: ['confirm', 'readiness', 'distributeMerchant', 'selfdeliver', 'complete', 'refundApply'],
    refundReason: '菜品洒了',
  },
  { minutesAgo: 2, steps: [] },
  { minutesAgo: 4, steps: [] },
  { minutesAgo: 8, steps: ['confirm'] },
  { minutesAgo: 14, steps: ['confirm', 'readiness'] },
  { minutesAgo: 6, steps: ['confirm', 'distributeRider'] },
  { minutesAgo: 40, steps: ['confirm', 'readiness', 'distributeRider'] },
  { minutesAgo: 20, steps: ['confirm', 'readiness', 'distributeMerchant'] },
  { minutesAgo: 25, steps: ['confirm', 'distributeRider', 'riderTake'] },
  { minutesAgo: 30, steps: ['confirm', 'readiness', 'distributeMerchant', 'selfdeliver'] },
  { minutesAgo: 35, steps: ['confirm', 'readiness', 'distributeRider', 'riderTake', 'riderPickUp'] },
  { minutesAgo: 50, steps: ['confirm', 'readiness', 'distributeMerchant', 'selfdeliver', 'complete'] },
  {
    minutesAgo: 150,
    steps: ['confirm', 'readiness', 'distributeRider', 'riderTake', 'riderPickUp', 'riderDeliver'],
  },
  { minutesAgo: 12, steps: ['confirm', 'refundApply'], refundReason: '等太久了，不想要了' },
  {
    minutesAgo: 45,
    steps: ['confirm', 'refundApply', 'refundRefuse'],
    refundReason: '下错单了',
    refuse: '餐品已出餐配送，无法退款',
  },
  {
    minutesAgo: 90,
    steps: ['confirm', 'readiness', 'refundApply', 'refundAccept'],
    refundReason: '商品送错了',
  },
  { minutesAgo: 70, steps: ['reject'] },
];

type Scenario = { steps: OrderAction[]; refundReason?: string; refuse?: string };

const delivered: OrderAction[] = [
  'confirm',
  'readiness',
  'distributeRider',
  'riderTake',
  'riderPickUp',
  'riderDeliver',
];
const selfDelivered: OrderAction[] = [
  'confirm',
  'readiness',
  'distributeMerchant',
  'selfdeliver',
  'complete',
];

/** A finished order whose customer then asked for a refund the merchant has not answered yet. */
const openRefund: Scenario = {
  steps: [...selfDelivered, 'refundApply'],
  refundReason: '菜品洒了',
};

/**
 * Each earlier day of the history: at these minutes after local midnight, a takeaway order that goes
 * through these steps, or a payment at the counter. Days differ by which of them they hold.
 */
const earlierDay: ({ minute: number; everyOther?: boolean } & (Scenario | { counter: 2 | 3 }))[] = [
  { minute: 10 * 60 + 35, steps: delivered },
  { minute: 11 * 60 + 20, counter: PaymentChannel.card },
  { minute: 11 * 60 + 50, steps: selfDelivered },
  { minute: 12 * 60 + 15, steps: ['reject'] },
  { minute: 12 * 60 + 40, steps: delivered, everyOther: true },
  { minute: 13 * 60 + 5, counter: PaymentChannel.scan },
  {
    minute: 17 * 60 + 30,
    steps: ['confirm', 'readiness', 'refundApply', 'refundAccept'],
    refundReason: '商品送错了',
  },
  {
    minute: 18 * 60 + 10,
    steps: [...delivered, 'refundApply', 'refundRefuse'],
    refundReason: '等太久了，不想要了',
    refuse: '已按时送达，餐品完好',
    everyOther: true,
  },
  { minute: 19 * 60, counter: PaymentChannel.card, everyOther: true },
  { minute: 20 * 60 + 45, steps: selfDelivered },
];

/** How many days back the demo's history reaches. */
export const historyDays = 7;

/**
 * Seeds the demo stores' orders once, a week of history and then today: a store that has orders keeps them. Built through the
 * order service on a clock of its own, so the seeded orders are exactly what the actions make; the
 * seed itself sends no alerts.
 */
export async function seedDemoOrders(
  repos: Repositories,
  marketSns: string[],
  now: number,
  timeZone: string,
) {
  const random = seededRandom(20260520);
  const dayStart = dayStartOf(now, timeZone);
  let at = now;
  const orders = new OrderService({
    repos,
    publisher: { publish: async () => 0 },
    clock: () => at,
    timeZone,
  });
  for (const marketSn of marketSns) {
    const market = await repos.markets.findBySn(marketSn);
    if (!market || (await repos.orders.hasOrders(market.id))) continue;
    const place = storePlaces[marketSn];
    if (place) await repos.transaction((trx) => trx.orders.saveSettings(market.id, place));
    const run = async (start: number, scenario: Scenario) => {
      at = start;
      const { orderNo } = await orders.place(await catalogueOrder(repos, market.id, marketSn, random));
      for (const step of scenario.steps) {
        at += 4 * 60_000;
        const courier: Courier | undefined =
          step === 'riderTake' && place ? { ...riders[random() < 0.5 ? 0 : 1], ...place } : undefined;
        await orders.act(orderNo, step, {
          refundReason: scenario.refundReason,
          refuseReason: scenario.refuse,
          courier,
        });
      }
    };
    // The earlier days first, oldest first, so every order comes after the ones before it.
    for (let back = historyDays; back >= 1; back--) {
      const day = dayStartOf(dayStart - back * 86_400_000 + 12 * 3_600_000, timeZone);
      for (const item of earlierDay) {
        if (item.everyOther && back % 2 === 0) continue;
        const start = day + item.minute * 60_000;
        if ('counter' in item) {
          at = start;
          await orders.payAtCounter(counterPayment(market.id, random, item.counter));
        } else await run(start, item);
      }
      // Yesterday's last order was finished, then the customer asked for a refund not yet answered.
      if (back === 1) await run(day + 21 * 60 * 60_000, openRefund);
    }
    // Oldest first, so the running numbers grow with the time of day.
    for (const scenario of [...scenarios].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
      // Not before midnight: the seed is today's, however early the demo starts.
      const start = Math.max(dayStart + 1000, now - scenario.minutesAgo * 60_000);
      // A few minutes per step, so the older orders are long finished by now.
      const stepMs = Math.min(5 * 60_000, Math.floor((now - start) / (scenario.steps.length + 1)));
      at = start;
      if (scenario.counter !== undefined) {
        await orders.payAtCounter(counterPayment(market.id, random, scenario.counter));
        continue;
      }
      const { orderNo } = await orders.place(await catalogueOrder(repos, market.id, marketSn, random));
      for (const step of scenario.steps) {
        at += stepMs;
        const courier: Courier | undefined =
          step === 'riderTake' && place ? { ...riders[random() < 0.5 ? 0 : 1], ...place } : undefined;
        await orders.act(orderNo, step, {
          refundReason: scenario.refundReason,
          refuseReason: scenario.refuse,
          courier,
        });
      }
    }
  }
}
