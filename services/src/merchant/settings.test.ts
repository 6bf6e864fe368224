/*
 * Drives the settings routes on one test server and then checks that orders obey what was saved.
 * The meal and rider times share one suite, since both kinds have the same three routes. The tests
 * share the store, its settings and a clock they move by hand, so several put back the clock or
 * the rider call switch for those that follow. The last suite places and accepts orders through
 * the app and compares the stored due times and statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus, type TimeSetting } from '@kavrin/contract';
import { catalogueOrder } from '../demo/simulation.ts';
import { seededRandom } from '../demo/catalog.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // With the simulation built, so the test can step the riders it calls; the clock is the test's.
  s = await testServer({ KAVRIN_SIM: '1' });
  await s.app.ready();
  // Stopped at once, so that riders move only when a test calls `tick()` and the exact second of a
  // call can be checked.
  await s.app.simulation!.stop();
  token = (await s.signIn()).token;
});
afterAll(() => s.close());

const marketSn = 'KV310001';
const marketId = 1;
const random = seededRandom(11);
const market = '/merchant/v2/merchants/market';
// The test server's clock starts at 10:00 in Asia/Shanghai.
const lunch = { startTime: '09:30:00', endTime: '10:30:00' };
const dinner = { startTime: '17:00:00', endTime: '19:00:00' };

/**
 * The default for `as` is read at each call, so it picks up the token that `beforeAll` sets after
 * this function is defined.
 */
const call = (method: 'GET' | 'PUT', url: string, payload?: unknown, as = token) =>
  s.call({ method, url: `${market}${url}`, headers: { token: as }, payload: payload as object });

/**
 * The path segment of each kind, and the label by which refusals name its base entry.
 */
const kinds = [
  ['mealOut', '承诺出餐时长'],
  ['horseman', '通知骑手时间'],
] as const;

const listOf = async (kind: string) => (await call('GET', `/query/${kind}/${marketSn}`)).body.data;
const inForce = async (kind: string) =>
  ((await call('GET', `/query/${kind}/default/${marketSn}`)).body.data as { minute: number }).minute;

describe.each(kinds)('%s times', (kind, baseLabel) => {
  // `minute` is taken as unknown and cast, so a case can send a blank string where the type wants
  // a number.
  const base = (minute: unknown = 20): TimeSetting => ({ type: 1, minute: minute as number, marketSn });

  // The cases meet two layers. Shape, ranges and the limit of three fail in the body schema:
  // 24:00:00 does not fit its hour pattern, which ends at 23. Missing or repeated entries,
  // incomplete peaks and another store's number pass the schema and are refused by the check of
  // the whole list.
  it.each<[string, unknown, string]>([
    ['a body that is no list', { type: 1, minute: 20 }, '时间设置应为列表'],
    ['no base entry', [{ type: 2, minute: 10, ...lunch }], `请设置${baseLabel}`],
    ['a base without minutes', [base('')], `请设置${baseLabel}`],
    ['the base twice', [base(), base(30)], `${baseLabel}只能设置一次`],
    [
      'a lunch peak twice',
      [base(), { type: 2, minute: 5, ...lunch }, { type: 2, minute: 6, ...lunch }],
      '午高峰只能设置一次',
    ],
    ['an unknown type', [base(), { type: 4, minute: 5, ...lunch }], '时间类型应为1到3的整数'],
    ['no minutes', [base(0)], '分钟数应为1到120的整数'],
    ['too many minutes', [base(121)], '分钟数应为1到120的整数'],
    ['minutes with a fraction', [base(12.5)], '分钟数应为1到120的整数'],
    ['a peak without minutes', [base(), { type: 2, minute: '', ...lunch }], '午高峰时间段请填写完整'],
    [
      'a peak without an end',
      [base(), { type: 3, minute: 10, startTime: '17:00:00' }],
      '晚高峰时间段请填写完整',
    ],
    [
      'a time without seconds',
      [base(), { type: 2, minute: 10, startTime: '11:00', endTime: '13:00:00' }],
      '开始时间应为时:分:秒',
    ],
    [
      'an hour past 23',
      [base(), { type: 2, minute: 10, startTime: '11:00:00', endTime: '24:00:00' }],
      '结束时间应为时:分:秒',
    ],
    [
      'an end before the start',
      [base(), { type: 2, minute: 10, startTime: '11:45:00', endTime: '11:30:00' }],
      '午高峰结束时间应大于开始时间',
    ],
    ['another store in an entry', [{ ...base(), marketSn: 'KV310002' }], '店铺编号与请求地址不一致'],
    ['more than three entries', [base(), base(), base(), base()], '时间设置最多三条'],
  ])('should refuse %s and store nothing', async (_, body, message) => {
    // Compared with the list before rather than with an empty one, so the case holds whatever is
    // stored already.
    const before = await listOf(kind);
    const { response, body: answer } = await call('PUT', `/modify/${kind}/${marketSn}`, body);
    expect([response.statusCode, answer.message]).toEqual([400, message]);
    expect(await listOf(kind)).toEqual(before);
  });

  it('should keep what was saved, answer the minutes in force now, and drop a peak left out', async () => {
    // Sent out of order and with '35' as a string; the answer is sorted by type and holds the
    // number 35.
    const saved = [
      base(25),
      { type: 3, minute: 40, ...dinner, marketSn },
      { type: 2, minute: '35', ...lunch },
    ];
    const { body } = await call('PUT', `/modify/${kind}/${marketSn}`, saved);
    expect([body.status, body.message]).toEqual([200, '保存成功']);
    expect(await listOf(kind)).toEqual([
      { type: 1, minute: 25, marketSn },
      { type: 2, minute: 35, marketSn, ...lunch },
      { type: 3, minute: 40, marketSn, ...dinner },
    ]);
    // 10:00 is inside the lunch peak; 10:30:00 still is, 10:30:01 is not.
    expect(await inForce(kind)).toBe(35);
    s.advance(30 * 60_000);
    expect(await inForce(kind)).toBe(35);
    s.advance(1000);
    expect(await inForce(kind)).toBe(25);
    // Takes back the 1801 seconds, since the second kind runs the same test on the same clock and
    // expects 10:00 again.
    s.advance(-(30 * 60_000 + 1000));

    // Saving replaces the whole list: with the peak gone, 10:00 falls back to the base of 25.
    await call('PUT', `/modify/${kind}/${marketSn}`, [base(25)]);
    expect(await listOf(kind)).toEqual([{ type: 1, minute: 25, marketSn }]);
    expect(await inForce(kind)).toBe(25);
  });
});

describe('automatic rider call switch', () => {
  it('should hold what was set, and refuse a body that disagrees with the path', async () => {
    const flag = async () => (await call('GET', `/query/autoRiderGrabbing/${marketId}`)).body.data;
    expect(await flag()).toBe(false);
    const set = (check: string, body: object) =>
      call('PUT', `/modify/autoRiderGrabbing/${marketId}/${check}`, body);
    expect((await set('true', { marketId, autoReceiveOrder: true })).body.data).toBe(true);
    expect(await flag()).toBe(true);
    // Path and body must agree where both speak; the empty body of the first case shows that 'yes'
    // fails on the path alone.
    for (const [check, body, message] of [
      ['yes', {}, '自动通知骑手状态应为true或false'],
      ['false', { marketId, autoReceiveOrder: true }, '自动通知骑手状态与请求地址不一致'],
      ['false', { marketId: 2, autoReceiveOrder: false }, '店铺ID与请求地址不一致'],
    ] as const) {
      const { response, body: answer } = await set(check, body);
      expect([response.statusCode, answer.message]).toEqual([400, message]);
    }
    expect(await flag()).toBe(true);
    // Leaves the switch off, which the tests below rely on.
    expect((await set('false', { marketId, autoReceiveOrder: false })).body.data).toBe(false);
  });
});

describe('another merchant', () => {
  it('should answer 403 on every settings route of a store not theirs, 404 for an unknown one, and change nothing', async () => {
    const other = (await s.signIn(demo.phone2)).token;
    const before = [await listOf('mealOut'), await listOf('horseman')];
    // The bodies are well formed and agree with their paths, so a refusal here comes from the
    // store and not from the input.
    const routes = (sn: string, id: number): [string, string, unknown?][] => [
      ['GET', `/query/mealOut/${sn}`],
      ['PUT', `/modify/mealOut/${sn}`, [{ type: 1, minute: 5 }]],
      ['GET', `/query/mealOut/default/${sn}`],
      ['GET', `/query/horseman/${sn}`],
      ['PUT', `/modify/horseman/${sn}`, [{ type: 1, minute: 5 }]],
      ['GET', `/query/horseman/default/${sn}`],
      ['GET', `/query/autoRiderGrabbing/${id}`],
      ['PUT', `/modify/autoRiderGrabbing/${id}/true`, { marketId: id, autoReceiveOrder: true }],
    ];
    for (const [sn, id, status] of [
      [marketSn, marketId, 403],
      ['KV999999', 999, 404],
    ] as const) {
      for (const [method, url, payload] of routes(sn, id)) {
        // The cast only quiets the type checker; a PUT is still sent as PUT. The URL is part of
        // the comparison so that a failure names its route.
        const { response, body } = await call(method as 'GET', url, payload, other);
        expect([url, response.statusCode, body.data]).toEqual([url, status, null]);
      }
    }
    expect([await listOf('mealOut'), await listOf('horseman')]).toEqual(before);
    expect((await call('GET', `/query/autoRiderGrabbing/${marketId}`)).body.data).toBe(false);
  });
});

describe('the settings at acceptance', () => {
  const order = (orderNo: string) =>
    s.app.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();

  it('should promise the meal by the meal time in force, accepted by hand or by the service', async () => {
    await call('PUT', `/modify/mealOut/${marketSn}`, [
      { type: 1, minute: 18 },
      { type: 2, minute: 25, ...lunch },
    ]);
    const byHand = await s.app.orders.place(await catalogueOrder(s.app.repos, marketId, marketSn, random));
    const accepted = await s.call({
      method: 'POST',
      url: `/merchant/v2/merchants/order/confirm/${byHand.orderNo}`,
      headers: { token },
      payload: {},
    });
    expect(accepted.body.status).toBe(200);
    const hand = await order(byHand.orderNo);
    // 10:00 is inside 09:30 to 10:30, so the peak's 25 minutes count and not the base of 18.
    expect(hand.readiness_due_at - hand.confirmed_at!).toBe(25 * 60_000);

    // Outside the peak, the base; and the service's own acceptance the same way.
    s.advance(60 * 60_000);
    // With this on, placing the order also accepts it, so no confirm request follows.
    await s.app.orders.setAutoReceive(marketId, true);
    const auto = await order(
      (await s.app.orders.place(await catalogueOrder(s.app.repos, marketId, marketSn, random))).orderNo,
    );
    await s.app.orders.setAutoReceive(marketId, false);
    expect(auto.status).toBe(OrderStatus.accepted);
    expect(auto.readiness_due_at - auto.confirmed_at!).toBe(18 * 60_000);
  });

  it('should call riders the rider time after acceptance while the rider call is on, and only then', async () => {
    await call('PUT', `/modify/horseman/${marketSn}`, [{ type: 1, minute: 7 }]);
    const accept = async () => {
      const { orderNo } = await s.app.orders.place(
        await catalogueOrder(s.app.repos, marketId, marketSn, random),
      );
      await s.app.orders.act(orderNo, 'confirm');
      return orderNo;
    };
    // Accepted before the switch goes on, and so left alone, even though the switch is on by the
    // time of the tick.
    const uncalled = await accept();
    await call('PUT', `/modify/autoRiderGrabbing/${marketId}/true`, { marketId, autoReceiveOrder: true });
    const called = await accept();
    const takenBack = await accept();
    // Moved on to `assigned` before the seven minutes are up; the tick must leave it there.
    await s.app.orders.act(takenBack, 'distributeMerchant');

    // One second short of seven minutes: 419 seconds after acceptance nothing is due yet.
    s.advance(7 * 60_000 - 1000);
    await s.app.simulation!.tick();
    expect((await order(called)).status).toBe(OrderStatus.accepted);
    s.advance(1000);
    await s.app.simulation!.tick();
    expect([
      (await order(called)).status,
      (await order(uncalled)).status,
      (await order(takenBack)).status,
    ]).toEqual([OrderStatus.waitingRider, OrderStatus.accepted, OrderStatus.assigned]);
    expect((await order(called)).rider_call_due_at).toBeNull();
    await call('PUT', `/modify/autoRiderGrabbing/${marketId}/false`, { marketId, autoReceiveOrder: false });
  });
});
