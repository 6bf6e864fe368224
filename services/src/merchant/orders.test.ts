/*
 * Drives the order routes and the order service against one test server, and checks both the
 * answers and the stored rows. Orders are placed through the service, forced into a state written
 * as one short string, moved by an action, and read back as the same kind of string. The server,
 * its database, its clock and the random generator are shared by the whole file, so the cases
 * build on each other: the board tests need the orders left by the state machine cases, and time
 * only moves forward. A test that changes a store setting affects the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderCounts, OrderPage, OrderRecord } from '@kavrin/contract';
import { orderActions, type OrderAction } from '../domain/order-machine.ts';
import { catalogueOrder } from '../demo/simulation.ts';
import { seededRandom } from '../demo/catalog.ts';
import { Refusal } from '../domain/errors.ts';
import { statusOf } from '../http/errors.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
let token: string;
/**
 * A fixed seed makes the drawn orders repeatable, but the generator is shared, so adding a case
 * that places an order shifts what later cases draw.
 */
const random = seededRandom(7);
beforeAll(async () => {
  s = await testServer();
  token = (await s.signIn()).token;
});
afterAll(() => s.close());

/**
 * The number and the id name the same store: some routes take one, some the other.
 */
const marketSn = 'KV310001';
const marketId = 1;
const rider = { name: '王师傅', mobile: '13011112222', latitude: 31.2, longitude: 121.4 };

/** A fresh order of the demo store, written straight into the state of the case. */
async function orderIn(state: string): Promise<string> {
  // For example '30/2/1/2' gives status 30, market status 2, deliver part 1 and refund status 2; a
  // '-' in the last place means the order has no refund row.
  const [status, marketStatus, deliverPart, refund] = state.split('/');
  // Placing through the service gives the order its goods, address and log; the update below then
  // overwrites only the three state columns. Times that an action would have stored on the way to
  // that state are not filled in.
  const { orderNo } = await s.app.orders.place(await catalogueOrder(s.app.repos, marketId, marketSn, random));
  const { id } = await s.app.repos.orders.findByNo(orderNo).then((o) => o!);
  await s.app.db
    .updateTable('orders')
    .set({ status: Number(status), market_status: Number(marketStatus), deliver_part: Number(deliverPart) })
    .where('id', '=', id)
    .execute();
  // The refund row is written directly, without the refundApply action, so states such as 2 or 4
  // can be set up without walking through the earlier steps.
  if (refund !== '-') {
    await s.app.db
      .insertInto('order_refunds')
      .values({
        order_id: id,
        party: 1,
        refund_status: Number(refund),
        refund_reason: '',
        refuse_reason: '',
        applied_at: 0,
      })
      .execute();
  }
  return orderNo;
}

async function stateOf(orderNo: string): Promise<string> {
  const o = (await s.app.repos.orders.findByNo(orderNo))!;
  // The same format as the state strings of the table, so results compare as plain text. The ??
  // turns only a missing refund status into '-'.
  return `${o.status}/${o.market_status}/${o.deliver_part}/${o.refund_status ?? '-'}`;
}

/** Everything stored about one order: what "unchanged" is checked against. */
async function rowsOf(orderNo: string): Promise<string> {
  const o = await s.app.db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
  const tables = ['order_refunds', 'order_logs', 'print_jobs'] as const;
  // The tables are read in a fixed order, so two snapshots of an untouched order give the same
  // text, while a new log line, print job or refund change makes them differ.
  const rest = await Promise.all(
    tables.map((t) => s.app.db.selectFrom(t).selectAll().where('order_id', '=', o.id).execute()),
  );
  return JSON.stringify([o, ...rest]);
}

/**
 * The token defaults to the demo merchant's, read at call time because beforeAll sets it after
 * this function is defined. Pass another token to act as someone else.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, as = token) =>
  s.call({ method, url: `/merchant/v2/merchants${url}`, headers: { token: as }, payload });

/** Each action as the merchant sends it, or as the customer's and riders' own steps. */
async function perform(action: OrderAction, orderNo: string): Promise<number> {
  const o = '/order';
  // Only the merchant's actions have an entry. One without an entry goes straight to the service
  // further down, so a new merchant action should be added here or its route stays untested.
  const http: Partial<Record<OrderAction, () => ReturnType<typeof call>>> = {
    confirm: () => call('POST', `${o}/confirm/${orderNo}`, {}),
    reject: () => call('POST', `${o}/reject/${orderNo}`, { reason: '' }),
    readiness: () => call('POST', `${o}/readiness/${orderNo}`, { orderNo }),
    distributeMerchant: () => call('POST', `${o}/distribute/${orderNo}/1`, { orderNo, deliverPart: 1 }),
    distributeRider: () => call('POST', `${o}/distribute/${orderNo}/2`, { orderNo, deliverPart: '2' }),
    selfdeliver: () => call('POST', `${o}/selfdeliver/${orderNo}`, { orderNo }),
    complete: () => call('POST', `${o}/complete/${orderNo}`, { orderNo }),
    refundAccept: () =>
      call('POST', `${o}/refund/operate`, { acceptRefund: true, orderNo, rejectReason: '' }),
    refundRefuse: () =>
      call('POST', `${o}/refund/operate`, { acceptRefund: false, orderNo, rejectReason: '已经出餐' }),
  };
  const viaHttp = http[action];
  if (viaHttp) {
    const { response, body } = await viaHttp();
    // The status is carried twice, in the HTTP response and in the envelope, and the two must
    // agree. A 409 must also carry a message with Chinese text.
    expect(response.statusCode).toBe(body.status);
    if (body.status === 409) expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    return body.status;
  }
  try {
    // No merchantId is passed, as these steps belong to the customer, the riders or the refund
    // itself. The courier and the reason go along with whichever action is run.
    await s.app.orders.act(orderNo, action, { courier: rider, refundReason: '下错单了' });
    return 200;
  } catch (error) {
    // A refusal becomes the status its HTTP answer would have, so both ways of acting give a
    // comparable number. Other errors are thrown on and fail the test instead of passing for a
    // 409.
    if (error instanceof Refusal) return statusOf(error);
    throw error;
  }
}

// [state status/marketStatus/deliverPart/refundStatus, { allowed action: the state it leads to }]
// Every action not listed must answer 409 and change nothing.
const machine: [string, Partial<Record<OrderAction, string>>][] = [
  [
    '20/0/0/-',
    { confirm: '21/0/0/-', reject: '70/0/0/-', customerCancel: '70/0/0/-', refundApply: '20/0/0/1' },
  ],
  ...['21', '22'].map((st): [string, Partial<Record<OrderAction, string>>] => [
    `${st}/0/0/-`,
    {
      readiness: `${st}/2/0/-`,
      distributeMerchant: '24/0/1/-',
      distributeRider: '23/0/2/-',
      refundApply: `${st}/0/0/1`,
    },
  ]),
  ['21/2/0/-', { distributeMerchant: '24/2/1/-', distributeRider: '23/2/2/-', refundApply: '21/2/0/1' }],
  [
    '23/0/2/-',
    { readiness: '23/2/2/-', distributeMerchant: '24/0/1/-', riderTake: '24/0/2/-', refundApply: '23/0/2/1' },
  ],
  ['24/0/1/-', { readiness: '24/2/1/-', selfdeliver: '30/0/1/-', refundApply: '24/0/1/1' }],
  ['24/2/2/-', { riderPickUp: '30/2/2/-', refundApply: '24/2/2/1' }],
  ['30/2/1/-', { complete: '40/2/1/-', refundApply: '30/2/1/1' }],
  ['30/0/2/-', { readiness: '30/2/2/-', riderDeliver: '40/0/2/-', refundApply: '30/0/2/1' }],
  ['40/2/1/-', { refundApply: '40/2/1/1' }],
  ['40/2/2/-', { refundApply: '40/2/2/1' }],
  ['50/2/2/-', { refundApply: '50/2/2/1' }],
  ['70/0/0/-', {}],
  ['80/2/1/3', {}],
  [
    '21/0/0/1',
    {
      readiness: '21/2/0/1',
      distributeMerchant: '24/0/1/1',
      distributeRider: '23/0/2/1',
      refundAccept: '80/0/0/3',
      refundRefuse: '21/0/0/4',
    },
  ],
  ['30/2/1/2', { complete: '40/2/1/2', refundSettle: '80/2/1/3' }],
  ['24/0/1/4', { readiness: '24/2/1/4', selfdeliver: '30/0/1/4' }],
];

/**
 * Crosses the 17 states with every entry of orderActions. An action newly added there is tested at
 * once and expected to be refused from each state until the table allows it.
 */
const cases = machine.flatMap(([state, allowed]) =>
  orderActions.map((action) => [state, action, allowed[action] ?? null] as const),
);

describe('order state machine', () => {
  it.each(cases)('from %s, %s should lead to %s (null: 409 and unchanged)', async (state, action, next) => {
    const orderNo = await orderIn(state);
    // The snapshot is taken after the state has been forced, so it holds only what the action
    // itself might change.
    const before = await rowsOf(orderNo);
    const status = await perform(action, orderNo);
    if (next === null) {
      expect(status).toBe(409);
      // A refused action must leave no trace at all, not even a log line, which the status alone
      // would not show.
      expect(await rowsOf(orderNo)).toBe(before);
    } else {
      expect(status).toBe(200);
      // Accepting a refund pays it back at once: the refund is done and the order refunded.
      expect(await stateOf(orderNo)).toBe(next);
    }
  });

  it('should let one of two confirms at once win, and tell the store once that the order is settled', async () => {
    const orderNo = await orderIn('20/0/0/-');
    // Both requests are sent before either is answered, so a check of the status followed by a
    // separate, unguarded update could let both through. The answers are sorted because either one
    // may win.
    const answers = await Promise.all([perform('confirm', orderNo), perform('confirm', orderNo)]);
    expect(answers.sort()).toEqual([200, 409]);
    expect(await stateOf(orderNo)).toBe('21/0/0/-');
    const logs = await s.app.db
      .selectFrom('order_logs')
      .select('content')
      .where('content', '=', '商户已接单')
      .execute();
    const settled = await s.app.db.selectFrom('push_messages').select('payload').orderBy('id').execute();
    // Other cases write to the same message table, so the messages are narrowed to this order.
    // Ordering by id shows that newOrder came first; a single orderSettled shows that the losing
    // confirm published nothing.
    const forThis = settled.map((m) => JSON.parse(m.payload)).filter((m) => m.orderNo === orderNo);
    expect(forThis.map((m) => m.type)).toEqual(['newOrder', 'orderSettled']);
    expect(logs.length).toBeGreaterThanOrEqual(1);
  });

  it('should record the refusal reason and answer the refund as refused', async () => {
    const orderNo = await orderIn('21/0/0/1');
    // The blank reason must be turned away before the refund changes: had it been stored as
    // refused, the second call would get a 409 and the reason below would not be there.
    expect(
      (await call('POST', '/order/refund/operate', { acceptRefund: false, orderNo, rejectReason: '' })).body,
    ).toEqual({ status: 400, message: '请填写拒绝理由', data: null });
    // The spaces around the reason are there to be trimmed: ' 餐已送出 ' must be stored as '餐已送出'.
    await call('POST', '/order/refund/operate', { acceptRefund: false, orderNo, rejectReason: ' 餐已送出 ' });
    const { body } = await call('GET', `/order/detail/${orderNo}`);
    expect((body.data as OrderRecord).orderRefund).toMatchObject({
      refundStatus: 4,
      refuseReason: '餐已送出',
    });
  });
});

describe('another merchant', () => {
  it('should answer 403 on every order route and change nothing', async () => {
    const other = (await s.signIn(demo.phone2)).token;
    const orderNo = await orderIn('20/0/0/-');
    const before = await rowsOf(orderNo);
    // The bodies are well formed and repeat what the path says, so a request is not stopped early
    // with a 400 and the 403 comes from the ownership check.
    const requests: [string, string, object?][] = [
      ['POST', `/order/confirm/${orderNo}`, {}],
      ['POST', `/order/reject/${orderNo}`, { reason: '' }],
      ['POST', '/order/refund/operate', { acceptRefund: true, orderNo }],
      ['POST', `/order/takeout/print/${orderNo}`, { orderNo }],
      ['GET', `/order/detail/${orderNo}`],
      ['GET', `/order/cou_loc/${orderNo}?orderNo=${orderNo}`],
      ['POST', '/order/count', { marketSn }],
      ['POST', '/order/pageV2', { pageNum: 1, pageSize: 1000, search: { queryStatus: '1', marketSn } }],
      ['POST', '/order/alarm/page', { pageNum: 1, pageSize: 1000, search: { queryStatus: '', marketSn } }],
      ['PUT', `/market/modify/autoReceiveOrder/${marketId}/true`, { marketId, autoReceiveOrder: true }],
      ['GET', `/market/query/autoReceiveOrder/${marketId}`],
    ];
    for (const [method, url, payload] of requests) {
      const { response, body } = await call(method as 'GET', url, payload, other);
      // The address is part of both sides, so a failure names the route it happened on.
      expect([url, response.statusCode, body.data]).toEqual([url, 403, null]);
    }
    expect(await rowsOf(orderNo)).toBe(before);
  });
});

describe('board lists and counts', () => {
  const page = async (queryStatus: number | string) =>
    (await call('POST', '/order/pageV2', { pageNum: 1, pageSize: 1000, search: { queryStatus, marketSn } }))
      .body.data as OrderPage;

  it('should list each tab by its rule, and count exactly what it lists', async () => {
    const counts = (await call('POST', '/order/count', { marketSn })).body.data as OrderCounts;
    const alarm = (
      await call('POST', '/order/alarm/page', {
        pageNum: 1,
        pageSize: 1000,
        search: { queryStatus: '', marketSn },
      })
    ).body.data as OrderPage;
    // Tab 1 is asked for as text and the others as numbers, since the route takes both.
    const lists = {
      1: await page('1'),
      2: await page(2),
      3: await page(3),
      4: await page(4),
      5: await page(5),
    };
    // Comparing whole objects also fails when the answer has a count that is missing here. The
    // page size of 1000 has to exceed the orders in a tab, as the lengths are those of one page.
    expect({
      doingCount: lists[1].list.length,
      newCount: lists[2].list.length,
      refundingCount: lists[3].list.length,
      waitReadinessCount: lists[4].list.length,
      waitDeliverCount: lists[5].list.length,
      alarmCount: alarm.list.length,
    }).toEqual(counts);
    // The seed and the cases above leave something in every tab.
    for (const count of Object.values(counts)) expect(count).toBeGreaterThan(0);
    // The tabs overlap, so their counts don't add up to a total: an order at 21 with market status
    // 0 fits rules 1, 4 and 5, and one at 24 with market status 0 fits 1 and 4.
    const rules: Record<number, (o: OrderRecord) => boolean> = {
      1: (o) => o.status >= 20 && o.status <= 30,
      2: (o) => o.status === 20,
      3: (o) => o.orderRefund?.refundStatus === 1,
      4: (o) => o.status >= 21 && o.status <= 30 && o.marketStatus === 0,
      5: (o) => o.status === 21 || o.status === 22,
    };
    for (const [q, rule] of Object.entries(rules)) {
      // Object.entries gives the keys as text; the cast to 1 only satisfies the type, and the real
      // key still picks the list.
      expect(lists[Number(q) as 1].list.every(rule)).toBe(true);
    }
    expect(alarm.list.every((o) => o.orderDeliver.deliverPart === 2 && [23, 24, 30].includes(o.status))).toBe(
      true,
    );
  });

  it('should count pages and serve the next page', async () => {
    const first = (
      await call('POST', '/order/pageV2', { pageNum: 1, pageSize: 2, search: { queryStatus: 1, marketSn } })
    ).body.data as OrderPage;
    // A part-filled last page counts as a page: 5 orders at 2 per page make 3.
    expect(first.pages).toBe(Math.ceil(first.total / 2));
    const second = (
      await call('POST', '/order/pageV2', { pageNum: 2, pageSize: 2, search: { queryStatus: 1, marketSn } })
    ).body.data as OrderPage;
    expect(second.list.map((o) => o.orderNo)).not.toContain(first.list[0].orderNo);
    const beyond = (
      await call('POST', '/order/pageV2', {
        pageNum: 10_000,
        pageSize: 2,
        search: { queryStatus: 1, marketSn },
      })
    ).body.data as OrderPage;
    // A page past the end is an empty list, not an error.
    expect(beyond.list).toEqual([]);
  });

  it('should alert a rider order once no rider took it within the store’s alert time', async () => {
    const orderNo = await orderIn('21/0/0/-');
    // Handing the order to a rider through the real action, rather than forcing status 23, leaves
    // the service to store whatever the waiting time is measured from.
    await perform('distributeRider', orderNo);
    // Whether the order is alerted, and whether the count (read just before, nothing written
    // since) still says how many the list holds: time alone must move it.
    const alarmed = async () => {
      const count = ((await call('POST', '/order/count', { marketSn })).body.data as OrderCounts).alarmCount;
      const { list } = (
        await call('POST', '/order/alarm/page', {
          pageNum: 1,
          pageSize: 1000,
          search: { queryStatus: '', marketSn },
        })
      ).body.data as OrderPage;
      // The first value says whether this order is listed, the second whether count and list
      // agree.
      return [list.some((o) => o.orderNo === orderNo), count === list.length];
    };
    // The result is not needed, but the read is: it comes before the clock moves, so a count
    // remembered from here would be caught as stale below.
    await alarmed();
    // The limit is inclusive: at 599,999 ms the order is not yet alerted, and the one further
    // millisecond that makes 600,000 brings the alert.
    s.advance(10 * 60_000 - 1);
    expect(await alarmed()).toEqual([false, true]);
    s.advance(1);
    expect(await alarmed()).toEqual([true, true]);
  });

  it('should count the alerts its list holds at every moment as expected deliveries pass', async () => {
    const alarmList = async () =>
      (
        (
          await call('POST', '/order/alarm/page', {
            pageNum: 1,
            pageSize: 1000,
            search: { queryStatus: '', marketSn },
          })
        ).body.data as OrderPage
      ).list.length;
    const seen = new Set<number>();
    // Sixty rounds of 3 minutes cover 180 minutes. The shared clock stays three hours ahead
    // afterwards, so later tests must measure from orders they place themselves.
    for (let minute = 0; minute < 180; minute += 3) {
      const counted = ((await call('POST', '/order/count', { marketSn })).body.data as OrderCounts)
        .alarmCount;
      expect(counted, `after ${minute} minutes`).toBe(await alarmList());
      seen.add(counted);
      s.advance(3 * 60_000);
    }
    // The seed's deliveries fall due along the way.
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe('order records', () => {
  const detail = async (orderNo: string) =>
    (await call('GET', `/order/detail/${orderNo}`)).body.data as OrderRecord;

  it('should hide the customer’s name, number and address half an hour after the order finished', async () => {
    const orderNo = await orderIn('30/2/1/-');
    // The order is finished by the action and not by forcing status 40, because orderIn sets no
    // finish time for the half hour to run from.
    await perform('complete', orderNo);
    const shown = await detail(orderNo);
    expect(shown.orderAddress.userAddressId).not.toBeNull();
    expect(shown.orderAddress.userMobile).toMatch(/^1\d{10}$/);
    // One second before the half hour, at 1,799 seconds, the name is still shown; at exactly 1,800
    // seconds it is gone.
    s.advance(30 * 60_000 - 1000);
    expect((await detail(orderNo)).orderAddress.userName).toBe(shown.orderAddress.userName);
    s.advance(1000);
    // Hidden fields stay in the answer as empty text, and only the id becomes null, as the record
    // schema requires all five.
    expect((await detail(orderNo)).orderAddress).toEqual({
      userAddressId: null,
      userName: '',
      userMobile: '',
      userAddress: '',
      receiverAddress: '',
    });
    // Hidden, not lost.
    const stored = await s.app.db
      .selectFrom('order_addresses')
      .selectAll()
      .where('id', '=', shown.orderAddress.userAddressId!)
      .executeTakeFirst();
    // The row is looked up by the id read earlier, since the answer no longer gives one.
    expect(stored?.user_mobile).toBe(shown.orderAddress.userMobile);
  });

  it('should count the meal and delivery time down from the stored deadlines at each read', async () => {
    const orderNo = await orderIn('20/0/0/-');
    await perform('confirm', orderNo);
    const first = await detail(orderNo);
    // The clock stands still between the confirm and this read, so the full 15 minutes, 900
    // seconds, are left.
    expect(first.remainReadinessDuration).toBe(15 * 60);
    s.advance(16 * 60_000);
    const later = await detail(orderNo);
    // Lateness shows as a negative number and is not cut off at zero: 900 − 960 = −60.
    expect(later.remainReadinessDuration).toBe(-60);
    // The delivery time is compared with its own first reading, so the test doesn't depend on how
    // long the delivery was expected to take.
    expect(later.orderDeliver.expectFinishDuration).toBe(first.orderDeliver.expectFinishDuration - 16 * 60);
  });

  it('should answer money in yuan and the goods as ordered', async () => {
    const orderNo = await orderIn('20/0/0/-');
    const record = await detail(orderNo);
    const goods = record.orderGoodsList.reduce((sum, g) => sum + g.sellPrice * g.skuQuantity, 0);
    // Sums of yuan with decimals are not exact in floating point, so the amounts are compared to
    // two decimals.
    expect(record.actualPay).toBeCloseTo(goods + record.postFee + record.packageTotalPrice, 2);
    expect(record.totalQuantity).toBe(record.orderGoodsList.reduce((sum, g) => sum + g.skuQuantity, 0));
    expect(record.logisticsList[0].content).toBe('顾客已下单');
    expect(record.marketName).toBe('老街坊牛肉面（人民路店）');
  });

  it('should print as many receipts as the store prints per order', async () => {
    const orderNo = await orderIn('21/0/0/-');
    // Written straight to the store's settings and not put back, so the store goes on printing 3
    // copies in the tests that follow.
    await s.app.repos.orders.saveSettings(marketId, { print_count: 3 });
    expect((await call('POST', `/order/takeout/print/${orderNo}`, { orderNo })).body.status).toBe(200);
    const jobs = await s.app.db
      .selectFrom('print_jobs')
      .innerJoin('orders', 'orders.id', 'print_jobs.order_id')
      .select('copies')
      .where('order_no', '=', orderNo)
      .execute();
    // One job that carries the number of copies, not three jobs.
    expect(jobs).toEqual([{ copies: 3 }]);
  });

  it('should answer the rider’s position once a rider has the order, and 409 before', async () => {
    const orderNo = await orderIn('23/0/2/-');
    // At 23 the order waits for a rider and there is no position to give. riderTake then passes
    // the rider object, whose coordinates must come back unchanged.
    expect((await call('GET', `/order/cou_loc/${orderNo}?orderNo=${orderNo}`)).body.status).toBe(409);
    await perform('riderTake', orderNo);
    expect((await call('GET', `/order/cou_loc/${orderNo}?orderNo=${orderNo}`)).body.data).toEqual({
      latitude: rider.latitude,
      longitude: rider.longitude,
      cityId: '上海市',
    });
  });
});

describe('auto-accept', () => {
  it('should hold the switch, and accept new orders itself while it is on', async () => {
    // The path and the body have to say the same, or the route answers 400.
    const set = (check: boolean) =>
      call('PUT', `/market/modify/autoReceiveOrder/${marketId}/${check}`, {
        marketId,
        autoReceiveOrder: check,
      });
    expect((await set(true)).body.data).toBe(true);
    expect((await call('GET', `/market/query/autoReceiveOrder/${marketId}`)).body.data).toBe(true);
    const { orderNo } = await s.app.orders.place(
      await catalogueOrder(s.app.repos, marketId, marketSn, random),
    );
    // Nobody called confirm: placing the order took it from 20 to 21 by itself.
    expect(await stateOf(orderNo)).toBe('21/0/0/-');
    const messages = (await s.app.db.selectFrom('push_messages').select('payload').orderBy('id').execute())
      .map((m) => JSON.parse(m.payload))
      .filter((m) => m.orderNo === orderNo);
    // The same two messages, in the same order, as for an order confirmed by hand.
    expect(messages.map((m) => m.type)).toEqual(['newOrder', 'orderSettled']);
    // Switching it off is also needed by what follows: the demo route test expects its new order
    // at 20, and it would arrive at 21.
    expect((await set(false)).body.data).toBe(false);
    const second = await s.app.orders.place(await catalogueOrder(s.app.repos, marketId, marketSn, random));
    expect(await stateOf(second.orderNo)).toBe('20/0/0/-');
  });
});

describe('demo order route', () => {
  it('should place a new order at an own store, published and listed as new; another merchant’s store is refused', async () => {
    // Uses s.call directly, as this path lies outside the prefix that call puts in front.
    const placed = await s.call({
      method: 'POST',
      url: '/merchant/dev/orders',
      headers: { token },
      payload: { marketSn },
    });
    const { orderNo } = placed.body.data as { orderNo: string };
    expect(await stateOf(orderNo)).toBe('20/0/0/-');
    const fresh = (
      await call('POST', '/order/pageV2', {
        pageNum: 1,
        pageSize: 1000,
        search: { queryStatus: 2, marketSn },
      })
    ).body.data as OrderPage;
    // The new tab shows the latest order first, so the one just placed leads the list.
    expect(fresh.list[0].orderNo).toBe(orderNo);
    const refused = await s.call({
      method: 'POST',
      url: '/merchant/dev/orders',
      headers: { token },
      payload: { marketSn: 'KV310003' },
    });
    expect(refused.response.statusCode).toBe(403);
  });
});
