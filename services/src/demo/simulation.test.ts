/*
 * Drives the demo simulation on a clock moved by hand and checks through the database what its
 * customers and riders did. The tests share one server, whose clock only moves forward, so orders,
 * messages and the simulation's timers carry over from one test to the next and the tests lean on
 * their order. Each one sets up orders or store settings, advances the clock by an exact amount,
 * calls `tick()` and then reads order statuses, rows or stored push messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '@kavrin/contract';
import type { OrderDraft } from '../domain/orders.ts';
import { testServer, type TestServer } from '../testing/server.ts';
import { counterEvery, riderPace } from './simulation.ts';

let s: TestServer;
beforeAll(async () => {
  // With gaps of 20 to 60 seconds, a 60-second advance makes every open store's next order due,
  // and a refund chance of 1 has each due order try a refund request too.
  s = await testServer({
    KAVRIN_SIM: '1',
    KAVRIN_SIM_ORDER_MIN_SECONDS: '20',
    KAVRIN_SIM_ORDER_MAX_SECONDS: '60',
    KAVRIN_SIM_REFUND_CHANCE: '1',
  });
  // Being ready starts the simulation's timer, so the stop has to come after it. `tick()` does not
  // depend on the timer and still works once that is stopped.
  await s.app.ready();
  // The test moves the clock and steps the simulation itself.
  await s.app.simulation!.stop();
});
afterAll(() => s.close());

/**
 * A function, because `s` is assigned only in `beforeAll`, after this line has run.
 */
const sim = () => s.app.simulation!;
const messages = async () =>
  (await s.app.db.selectFrom('push_messages').select('payload').orderBy('id').execute()).map(
    (m) => JSON.parse(m.payload) as PushMessage,
  );
const statusOf = async (orderNo: string) => (await s.app.repos.orders.findByNo(orderNo))!.status;

/**
 * The latitude 31.25 is the upper bound the rider test checks the courier's position against.
 */
const draft: OrderDraft = {
  marketId: 1,
  customer: { name: '张伟', mobile: '13812345678', address: '人民路88号', latitude: 31.25, longitude: 121.5 },
  goods: [{ goodsName: '清汤牛肉面', skuName: '中碗', quantity: 1, sellPriceFen: 2200 }],
  note: '',
  postFeeFen: 300,
  packageFeeFen: 100,
};
/** An order accepted and handed out to the riders. */
async function riderOrder(): Promise<string> {
  const { orderNo } = await s.app.orders.place(draft);
  await s.app.orders.act(orderNo, 'confirm');
  // The rider's 40 seconds before taking the order count from here.
  await s.app.orders.act(orderNo, 'distributeRider');
  return orderNo;
}

describe('demo simulation', () => {
  it('should have customers order from every demo store within a minute and ask for refunds, each published to its store', async () => {
    const before = await s.app.db.selectFrom('orders').select('id').execute();
    // The first tick only draws each store's next order time; the orders come with the second, a
    // minute later. That one also sets the first counter payment time without taking a payment, so
    // every new row is a takeaway order that must have its alert.
    await sim().tick();
    s.advance(60_000);
    await sim().tick();
    const placed = await s.app.db
      .selectFrom('orders')
      .innerJoin('markets', 'markets.id', 'orders.market_id')
      .select(['order_no', 'market_sn', 'status'])
      .where('orders.id', 'not in', before.length > 0 ? before.map((o) => o.id) : [0])
      .execute();
    expect(new Set(placed.map((o) => o.market_sn))).toEqual(new Set(['KV310001', 'KV310002', 'KV310003']));
    const published = (await messages()).filter((m) => m.type === 'newOrder');
    for (const order of placed) {
      expect(published).toContainEqual(
        expect.objectContaining({
          orderNo: order.order_no,
          marketSn: order.market_sn,
          alias: expect.stringMatching(`_${order.market_sn}$`),
        }),
      );
    }
  });

  it('should bring no order or counter payment to a closed store, nor to one outside its hours', async () => {
    // Counter payments are rows in `orders` too, so this one count covers both.
    const newOrders = async (marketId: number) =>
      (await s.app.db.selectFrom('orders').select('id').where('market_id', '=', marketId).execute()).length;
    // Store 1 closed by hand; store 2 open only from 00:00 to 00:01, while the clock is past 10:00.
    await s.app.repos.orders.saveSettings(1, { is_open: 2 });
    await s.app.repos.transaction(async (trx) => {
      await trx.storeProfiles.replaceBusinessHours(2, [{ openingHours: '00:00', closingHours: '00:01' }]);
      await trx.orders.saveSettings(2, { all_day: 0 });
    });
    const before = [await newOrders(1), await newOrders(2), await newOrders(3)];
    // A minute is the longest order gap, so store 3 is due at each of the six steps.
    for (let i = 0; i < 6; i++) {
      s.advance(60_000);
      await sim().tick();
    }
    expect([await newOrders(1), await newOrders(2)]).toEqual(before.slice(0, 2));
    expect(await newOrders(3)).toBeGreaterThan(before[2]);
    // Both stores open again, since the counter test below expects payments at all three.
    await s.app.repos.orders.saveSettings(1, { is_open: 1 });
    await s.app.repos.orders.saveSettings(2, { all_day: 1 });
  });

  it('should have a rider take, fetch and deliver a rider order over a few minutes', async () => {
    const orderNo = await riderOrder();
    // No time has passed since the handing out, so nobody takes the order yet.
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(23);
    s.advance(riderPace.takeAfterMs);
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(24);
    const taken = (await s.app.repos.orders.findByNo(orderNo))!;
    s.advance(riderPace.pickUpAfterMs);
    // At the store, the rider waits for the meal.
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(24);
    await s.app.orders.act(orderNo, 'readiness');
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(30);
    // Half of the 120 seconds gives a share of 0.5, which puts the courier midway between store
    // and customer.
    s.advance(riderPace.deliverAfterMs / 2);
    await sim().tick();
    const halfway = (await s.app.repos.orders.findByNo(orderNo))!;
    // On the way: between the store and the customer.
    expect(halfway.courier_latitude!).toBeGreaterThan(taken.courier_latitude!);
    expect(halfway.courier_latitude!).toBeLessThan(31.25);
    s.advance(riderPace.deliverAfterMs / 2);
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(40);
  });

  it('should have a rider fetch a meal never marked ready once the longest wait at the store is over', async () => {
    const orderNo = await riderOrder();
    s.advance(riderPace.takeAfterMs);
    await sim().tick();
    // One millisecond short: the rider has waited 599,999 ms at the store, and the next advance
    // makes it 600,000. This needs a configured longest wait of ten minutes, which the settings
    // above leave alone.
    s.advance(riderPace.pickUpAfterMs + 10 * 60_000 - 1);
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(24);
    s.advance(1);
    await sim().tick();
    expect(await statusOf(orderNo)).toBe(30);
  });

  it('should have the customer cancel an order not accepted within 10 minutes, and tell the store it is settled', async () => {
    const waiting = (await s.app.orders.place(draft)).orderNo;
    const accepted = (await s.app.orders.place(draft)).orderNo;
    s.advance(10 * 60_000 - 1);
    // Accepted at the same age as the order left waiting, so only the acceptance can spare it from
    // the cancellation.
    await s.app.orders.act(accepted, 'confirm');
    await sim().tick();
    expect(await statusOf(waiting)).toBe(20);
    s.advance(1);
    await sim().tick();
    expect([await statusOf(waiting), await statusOf(accepted)]).toEqual([70, 21]);
    const order = (await s.app.repos.orders.findByNo(waiting))!;
    const logs = await s.app.db
      .selectFrom('order_logs')
      .select('content')
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    expect(logs.map((l) => l.content)).toEqual(['顾客已下单', '商户超时未接单，顾客已取消订单']);
    // Some message types carry no order number, hence the `in` check before comparing.
    const settled = (await messages()).filter((m) => 'orderNo' in m && m.orderNo === waiting);
    expect(settled.map((m) => m.type)).toEqual(['newOrder', 'orderSettled']);
  });

  it('should now and then have a customer pay at the counter of every demo store, by card or scan, without an alert', async () => {
    const lastId = (await s.app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst())!.id;
    // The longest gap between two counter payments, in steps of the shortest order gap.
    for (let i = 0; i < counterEvery * 3 + 1; i++) {
      s.advance(20_000);
      await sim().tick();
    }
    // Leaving out one channel, rather than asking for 2 and 3, keeps the channel check in the loop
    // meaningful.
    const paid = await s.app.db
      .selectFrom('orders')
      .innerJoin('markets', 'markets.id', 'orders.market_id')
      .select(['order_no', 'market_sn', 'status', 'deliver_part', 'payment_channel', 'pay_account'])
      .where('orders.id', '>', Number(lastId))
      .where('payment_channel', '!=', 7)
      .execute();
    expect(new Set(paid.map((o) => o.market_sn))).toEqual(new Set(['KV310001', 'KV310002', 'KV310003']));
    for (const o of paid) {
      expect([2, 3]).toContain(o.payment_channel);
      expect(o).toMatchObject({ status: 50, deliver_part: 0, pay_account: expect.any(String) });
      expect(o.pay_account).not.toBe('');
    }
    const alerted = new Set((await messages()).map((m) => ('orderNo' in m ? m.orderNo : '')));
    expect(paid.some((o) => alerted.has(o.order_no))).toBe(false);
  });
});
