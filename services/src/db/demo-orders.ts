import type { OrderAction } from '../domain/order-machine.ts';
import { OrderService, dayStartOf, type Courier } from '../domain/orders.ts';
import type { Repositories } from '../repositories/index.ts';
import { riders, seededRandom, storePlaces } from '../sim/catalog.ts';
import { customerOrder } from '../sim/demo.ts';

/**
 * Today's orders of a demo store, one or more in every state the board and the history show: each
 * starts this many minutes ago and goes through these actions, spread over the time since.
 */
const scenarios: { minutesAgo: number; steps: OrderAction[]; refundReason?: string; refuse?: string }[] = [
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

/**
 * Seeds the demo stores' orders for today once: a store that has orders keeps them. Built through the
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
    // Oldest first, so the running numbers grow with the time of day.
    for (const scenario of [...scenarios].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
      // Not before midnight: the seed is today's, however early the demo starts.
      const start = Math.max(dayStart + 1000, now - scenario.minutesAgo * 60_000);
      // A few minutes per step, so the older orders are long finished by now.
      const stepMs = Math.min(5 * 60_000, Math.floor((now - start) / (scenario.steps.length + 1)));
      at = start;
      const { orderNo } = await orders.place(customerOrder(market.id, marketSn, random));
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
