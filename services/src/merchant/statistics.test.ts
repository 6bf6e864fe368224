/*
 * Stores orders with hand-picked figures straight in the database and checks what the statistics
 * request makes of them. `addStore` turns fixture entries into rows, `statistics` asks over HTTP
 * and unwraps the answer, and the suites compare totals, day edges, periods and time zones. The
 * first server's store is shared, and one test deletes an order from it for good, so the tests
 * after it work with one order fewer. Amounts go in as fen and come out as yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeliverPart, OrderStatus, PaymentChannel, statisticsPaths, localPath } from '@kavrin/contract';
import type { StoreStatistics } from '@kavrin/contract';
import type { Kysely } from 'kysely';
import { down as dropSums, up as buildSums } from '../db/migrations/0014_statistics.ts';
import { dayRange } from '../domain/time.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

const fixtureSn = 'KVSTAT01';
const minute = 60_000;

let s: TestServer;
let token: string;
// The test clock stands at 2026-05-20 10:00 in Shanghai; the fixture's day is the one before.
const day = dayRange('2026-05-19', 'Asia/Shanghai')!;

/**
 * What a case must choose for itself; `addStore` derives the rest, such as the due times, from
 * `at`.
 */
interface FixtureOrder {
  at: number;
  channel: number;
  status: number;
  payFen: number;
  incomeFen: number;
  /** Minutes after placing; null while open. */
  finishedAfter: number | null;
  /**
   * Given when a rider delivers; without it a takeaway order is stored as delivered by the
   * merchant.
   */
  rider?: { pickedUpAfter: number };
}

/** Each order's figures chosen so every total below can be worked out by hand. */
const fixture: FixtureOrder[] = [
  // The first instant of the day and the last of the one before.
  {
    at: day.start,
    channel: PaymentChannel.takeaway,
    status: OrderStatus.finished,
    payFen: 3000,
    incomeFen: 2700,
    finishedAfter: 30,
  },
  {
    at: day.start - 1000,
    channel: PaymentChannel.takeaway,
    status: OrderStatus.finished,
    payFen: 5000,
    incomeFen: 4500,
    finishedAfter: 30,
  },
  // The last instant of the day and the first of the one after.
  {
    at: day.end - 1000,
    channel: PaymentChannel.scan,
    status: OrderStatus.finished,
    payFen: 2000,
    incomeFen: 1840,
    finishedAfter: 0,
  },
  {
    at: day.end,
    channel: PaymentChannel.card,
    status: OrderStatus.finished,
    payFen: 9900,
    incomeFen: 9108,
    finishedAfter: 0,
  },
  // Delivered on time, but the rider picked it up 20 minutes in, the meal due at 15: abnormal.
  {
    at: day.start + 12 * 60 * minute,
    channel: PaymentChannel.takeaway,
    status: OrderStatus.delivered,
    payFen: 4000,
    incomeFen: 3600,
    finishedAfter: 40,
    rider: { pickedUpAfter: 20 },
  },
  {
    at: day.start + 12.5 * 60 * minute,
    channel: PaymentChannel.takeaway,
    status: OrderStatus.cancelled,
    payFen: 2500,
    incomeFen: 2300,
    finishedAfter: 1,
  },
  {
    at: day.start + 13 * 60 * minute,
    channel: PaymentChannel.takeaway,
    status: OrderStatus.refunded,
    payFen: 1800,
    incomeFen: 1600,
    finishedAfter: 20,
  },
  // Still on its way a day later, long past its promised time: in progress and abnormal.
  {
    at: day.start + 14 * 60 * minute,
    channel: PaymentChannel.takeaway,
    status: OrderStatus.delivering,
    payFen: 3500,
    incomeFen: 3200,
    finishedAfter: null,
  },
  {
    at: day.start + 15 * 60 * minute,
    channel: PaymentChannel.card,
    status: OrderStatus.finished,
    payFen: 1234,
    incomeFen: 1135,
    finishedAfter: 0,
  },
  {
    at: day.start + 15.5 * 60 * minute,
    channel: PaymentChannel.card,
    status: OrderStatus.finished,
    payFen: 1001,
    incomeFen: 921,
    finishedAfter: 0,
  },
];

/** A store of the signed-in merchant holding exactly `orders`. */
async function addStore(server: TestServer, agentId: number, orders: FixtureOrder[]): Promise<void> {
  const db = server.app.db;
  const { id: marketId } = await db
    .insertInto('markets')
    .values({
      merchant_id: agentId,
      market_sn: fixtureSn,
      market_name: '统计测试店',
      cover: '',
      sort_order: 9,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The index names the order: entry 0 becomes STAT0, and later tests find orders by that number,
  // so a new entry belongs at the end of the fixture.
  for (const [i, o] of orders.entries()) {
    const { id: addressId } = await db
      .insertInto('order_addresses')
      .values({ user_name: '顾客', user_mobile: '13700000000', user_address: '', latitude: 0, longitude: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The meal is due 15 minutes after placing and the delivery after 45, which decides the
    // abnormal orders. `finishedAfter` is compared with null, since 0 is a real value: the scan
    // and card orders finish the moment they are placed.
    await db
      .insertInto('orders')
      .values({
        order_no: `STAT${i}`,
        market_id: marketId,
        market_count: i + 1,
        status: o.status,
        market_status: 0,
        note: '',
        courier_name: '',
        courier_mobile: '',
        address_id: addressId,
        total_quantity: 1,
        post_fee: 0,
        package_fee: 0,
        actual_pay: o.payFen,
        income: o.incomeFen,
        created_at: o.at,
        readiness_due_at: o.at + 15 * minute,
        expect_finish_at: o.at + 45 * minute,
        finished_at: o.finishedAfter === null ? null : o.at + o.finishedAfter * minute,
        deliver_part: o.rider
          ? DeliverPart.rider
          : o.channel === PaymentChannel.takeaway
            ? DeliverPart.merchant
            : 0,
        picked_up_at: o.rider ? o.at + o.rider.pickedUpAfter * minute : null,
        payment_channel: o.channel,
      })
      .execute();
  }
}

beforeAll(async () => {
  s = await testServer();
  const signedIn = await s.signIn();
  token = signedIn.token;
  await addStore(s, signedIn.agentId, fixture);
});
afterAll(() => s.close());

/**
 * The defaults are read at each call, after `beforeAll` has set them; some tests pass a second
 * merchant's token or a second server instead.
 */
async function statistics(query: Record<string, string>, auth = token, server = s) {
  const { response, body } = await server.call({
    method: 'GET',
    url: localPath(statisticsPaths.orderInfo, {}),
    query,
    headers: { token: auth },
  });
  return {
    statusCode: response.statusCode,
    message: body.message,
    data: body.data as StoreStatistics | null,
  };
}

describe('the statistics of a day', () => {
  // `businessVolume` adds the income of completed orders, `totalVolume` is the average paid for
  // one. The day's turnover is 2700 + 1840 + 3600 + 1135 + 921 = 10196 fen, which is the predicted
  // 13396 without the 3200 still on its way.
  it('should count each order on the day it was placed and work out every figure', async () => {
    const { data } = await statistics({ marketSn: fixtureSn, queryDate: '2026-05-19' });
    expect(data).toEqual({
      // 2700 + 1840 + 3600 + 3200 + 1135 + 921 fen: everything neither cancelled nor refunded.
      predictIncoming: 133.96,
      doingOrder: 1,
      takeoutData: {
        businessVolume: 63, // 2700 + 3600
        finishNumber: 2,
        totalVolume: 35, // (3000 + 4000) / 2
        validNumber: 3, // finished, delivered, on its way
        cancelNumber: 1,
        alarmNumber: 2, // the late rider, the late delivery
      },
      scanData: { businessVolume: 18.4, finishNumber: 1, totalVolume: 20 },
      // (1234 + 1001) / 2 = 1117.5 fen, rounded.
      shuakaData: { businessVolume: 20.56, finishNumber: 2, totalVolume: 11.18 },
      dailyTurnover: [{ date: '2026-05-19', businessVolume: 101.96 }],
    });
  });

  // The order one second before `day.start` belongs to the 18th with 4500 fen, the one exactly at
  // `day.end` to the 20th with 9108. A channel without orders on a day has no part in the answer,
  // hence undefined.
  it.each([
    ['2026-05-18', { takeout: 45, scan: undefined, card: undefined }],
    ['2026-05-20', { takeout: undefined, scan: undefined, card: 91.08 }],
  ])('should hold the orders at the edge of %s on that day only', async (date, turnover) => {
    const { data } = await statistics({ marketSn: fixtureSn, queryDate: date });
    expect({
      takeout: data?.takeoutData?.businessVolume,
      scan: data?.scanData?.businessVolume,
      card: data?.shuakaData?.businessVolume,
    }).toEqual(turnover);
  });

  it('should add up a period of days, both ends included, with each day in the series', async () => {
    const { data } = await statistics({
      marketSn: fixtureSn,
      queryDate: '2026-05-18',
      endQueryDate: '2026-05-20',
    });
    // 4500 + 2700 + 3600 = 10800 fen of income over three orders, and (5000 + 3000 + 4000) / 3 =
    // 4000 fen paid on average.
    expect(data?.takeoutData).toMatchObject({ businessVolume: 108, finishNumber: 3, totalVolume: 40 });
    expect(data?.dailyTurnover).toEqual([
      { date: '2026-05-18', businessVolume: 45 },
      { date: '2026-05-19', businessVolume: 101.96 },
      { date: '2026-05-20', businessVolume: 91.08 },
    ]);
  });
});

describe('the sums kept per quarter hour', () => {
  const period = { marketSn: fixtureSn, queryDate: '2026-05-18', endQueryDate: '2026-05-20' };
  // An update left open, for the test to add its own `set`. It writes to the table directly, so
  // the sums must follow the row itself and not a call of the order service.
  const orderOf = (orderNo: string) => s.app.db.updateTable('orders').where('order_no', '=', orderNo);

  it('should follow an order refunded after it finished, and one deleted', async () => {
    const before = (await statistics(period)).data!;
    await orderOf('STAT0').set({ status: OrderStatus.refunded }).execute();
    const refunded = (await statistics(period)).data!;
    // The first order of the 19th: 27 yuan of turnover and one completed order fewer.
    expect(refunded.takeoutData).toMatchObject({ businessVolume: 81, finishNumber: 2, validNumber: 3 });
    await orderOf('STAT0').set({ status: OrderStatus.finished }).execute();
    // Setting the status back must restore each figure; an amount taken off but not added again
    // would show here.
    expect((await statistics(period)).data).toEqual(before);
    // STAT3 is the one order of the 20th, so without it the card part disappears instead of
    // showing zero.
    await s.app.db.deleteFrom('orders').where('order_no', '=', 'STAT3').execute();
    expect(
      (await statistics({ marketSn: fixtureSn, queryDate: '2026-05-20' })).data?.shuakaData,
    ).toBeUndefined();
  });

  it('should sum the orders already stored when the sums are first built as the writes keep them', async () => {
    // Read after the changes above, so the kept sums have already been through updates and a
    // delete when the rebuilt ones are compared with them.
    const kept = (await statistics(period)).data;
    // Runs the migration down and up again, which builds the sums anew from the orders table.
    await dropSums(s.app.db as Kysely<unknown>);
    await buildSums(s.app.db as Kysely<unknown>);
    expect((await statistics(period)).data).toEqual(kept);
  });
});

describe('the period asked', () => {
  // Both ends count: 2025-05-20 and 2026-05-20 are 365 days apart, so the period is 366 days long,
  // the longest allowed; one day earlier makes 367. 2026-02-30 fits the pattern but not the
  // calendar, and has its own message.
  it.each([
    [{ queryDate: '2026-05-19', endQueryDate: '2026-05-19' }, 200, '成功'],
    [{ queryDate: '2025-05-20', endQueryDate: '2026-05-20' }, 200, '成功'], // 366 days
    [{ queryDate: '2025-05-19', endQueryDate: '2026-05-20' }, 400, '查询范围不能超过366天'],
    [{ queryDate: '2026-05-20', endQueryDate: '2026-05-19' }, 400, '结束日期不能早于开始日期'],
    [{ queryDate: '2026-5-19' }, 400, '开始日期应为yyyy-MM-dd'],
    [{ queryDate: '2026-05-19', endQueryDate: '20260520' }, 400, '结束日期应为yyyy-MM-dd'],
    [{ queryDate: '2026-02-30' }, 400, '开始日期不存在'],
    [{ queryDate: '2026-05-19', endQueryDate: '2026-06-31' }, 400, '结束日期不存在'],
    [{ queryDate: '' }, 400, '开始日期不能为空'],
    [{}, 400, '开始日期不能为空'],
  ])('should answer %j with %i %s', async (dates, statusCode, message) => {
    const answer = await statistics({ marketSn: fixtureSn, ...dates });
    expect([answer.statusCode, answer.message]).toEqual([statusCode, message]);
  });

  it("should refuse another merchant's store with 403 and an unknown one with 404", async () => {
    const other = (await s.signIn(demo.phone2)).token;
    const refused = await statistics({ marketSn: fixtureSn, queryDate: '2026-05-19' }, other);
    const unknown = await statistics({ marketSn: 'KV999999', queryDate: '2026-05-19' }, other);
    expect([refused.statusCode, refused.data, unknown.statusCode]).toEqual([403, null, 404]);
  });
});

describe('a zone whose midnight is not on the hour', () => {
  it('should hold the orders at the edge of a day in Asia/Kolkata on their own days', async () => {
    const kolkata = await testServer({ KAVRIN_TIME_ZONE: 'Asia/Kolkata' });
    try {
      const signedIn = await kolkata.signIn();
      // Kolkata is 5:30 ahead of UTC, so its midnight is 18:30 UTC. A sum per full hour would mix
      // both days there; one per quarter hour splits exactly at the edge.
      const edge = dayRange('2026-05-19', 'Asia/Kolkata')!.start;
      const paid = { channel: PaymentChannel.card, status: OrderStatus.finished, finishedAfter: 0 };
      await addStore(kolkata, signedIn.agentId, [
        { ...paid, at: edge - 1000, payFen: 1000, incomeFen: 900 },
        { ...paid, at: edge, payFen: 2000, incomeFen: 1800 },
      ]);
      const turnover = async (queryDate: string) =>
        (await statistics({ marketSn: fixtureSn, queryDate }, signedIn.token, kolkata)).data?.shuakaData
          ?.businessVolume;
      // 900 fen one second before midnight is 9 yuan for the 18th, 1800 fen at midnight is 18 yuan
      // for the 19th.
      expect([await turnover('2026-05-18'), await turnover('2026-05-19')]).toEqual([9, 18]);
    } finally {
      // Closed here, since `afterAll` closes the first server only.
      await kolkata.close();
    }
  });
});
