/*
 * Tests order history from the day arithmetic up to the HTTP answers. The first group calls
 * dayRange and dayStartOf directly and also starts servers of its own in two time zones. The later
 * groups share one seeded server and one merchant token, reading lists through the history helper
 * and details by order number. One test accepts a refund on that shared server, so the tests after
 * it see the changed order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderPage, OrderRecord } from '@kavrin/contract';
import { dayRange, dayStartOf } from '../domain/time.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

const orders = '/merchant/v2/merchants/order';

/**
 * Shared by the list and detail tests; changes made by one test stay for the next.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  // The test clock stands at 2026-05-20 10:00 in Shanghai; the seed holds the week before.
  s = await testServer();
  token = (await s.signIn()).token;
});
afterAll(() => s.close());

/**
 * Posts one list request and returns the parsed body without checking it, so callers can also
 * assert refusals. The defaults are the first store, page 1 and 100 rows, enough to treat a seeded
 * day as one page; orderType 0 asks for all channels.
 */
async function history(
  server: TestServer,
  auth: string,
  tab: 'history' | 'historyRefOrCancel',
  orderDate: string,
  options: { marketSn?: string; pageNum?: number; pageSize?: number } = {},
) {
  const { body } = await server.call({
    method: 'POST',
    url: `${orders}/${tab}`,
    headers: { token: auth },
    payload: {
      pageNum: options.pageNum ?? 1,
      pageSize: options.pageSize ?? 100,
      search: { marketSn: options.marketSn ?? 'KV310001', orderDate, orderType: 0 },
    },
  });
  return body as { status: number; message: string; data: OrderPage };
}

/**
 * Reduces a page to its order numbers in list order, so comparing two results also compares their
 * sorting.
 */
const numbers = (page: OrderPage) => page.list.map((o) => o.orderNo);

describe('calendar days', () => {
  it.each([
    ['Asia/Shanghai', '2026-05-20', Date.UTC(2026, 4, 19, 16), Date.UTC(2026, 4, 20, 16)],
    ['UTC', '2026-12-31', Date.UTC(2026, 11, 31), Date.UTC(2027, 0, 1)],
    // The spring change: that day has 23 hours.
    ['America/New_York', '2026-03-08', Date.UTC(2026, 2, 8, 5), Date.UTC(2026, 2, 9, 4)],
  ])('should bound a day in %s by its local midnights', (zone, date, start, end) => {
    // The end is the next local midnight, not start plus 24 hours. In New York on 2026-03-08 the
    // day runs from 05:00 UTC to 04:00 UTC on the 9th, because the offset moves from -5 to -4 in
    // between.
    expect(dayRange(date, zone)).toEqual({ start, end });
  });

  it.each([
    // Late on the 23-hour day, when the morning's offset no longer holds.
    ['America/New_York', Date.UTC(2026, 2, 9, 3, 30), Date.UTC(2026, 2, 8, 5)],
    ['Asia/Shanghai', Date.UTC(2026, 4, 20, 15, 59, 59, 999), Date.UTC(2026, 4, 19, 16)],
  ])('should start the day that holds an instant at its local midnight in %s', (zone, at, start) => {
    // 03:30 UTC on March 9 is 23:30 on the 8th in New York, at offset -4. Midnight that day was at
    // offset -5, or 05:00 UTC; using the later offset would give 04:00, an hour too early.
    expect(dayStartOf(at, zone)).toBe(start);
  });

  it.each(['2026-02-30', '2026-13-01', '2026-5-20', '20260520'])('should refuse %s as a day', (date) => {
    // The first two have the right shape but name no real day; the last two have the wrong shape.
    // All give null rather than an exception, which the route turns into its own error.
    expect(dayRange(date, 'Asia/Shanghai')).toBeNull();
  });

  it.each(['Asia/Shanghai', 'America/New_York'])(
    'should list an order at 23:59:59 and one at 00:00:00 on their own days in %s',
    async (zone) => {
      // A server of its own, because this test changes the zone and moves the clock, which would
      // disturb the shared one.
      const server = await testServer({ KAVRIN_TIME_ZONE: zone });
      try {
        const auth = (await server.signIn()).token;
        const day = dayRange('2026-05-20', zone)!;
        // The clock starts on 2026-05-20 02:00 UTC; move it to a second before the next local day.
        server.advance(day.end - 1000 - Date.UTC(2026, 4, 20, 2));
        const payment = {
          marketId: 1,
          channel: 2 as const,
          payer: { name: '张伟', mobile: '13812345678', account: '招商银行(尾号5678)' },
          amountFen: 2500,
        };
        const late = await server.app.orders.payAtCounter(payment);
        // One second carries the clock onto local midnight itself, the first instant of the next
        // day. The payment below must count there and not on the day that ends at that instant.
        server.advance(1000);
        const early = await server.app.orders.payAtCounter(payment);
        const first = (await history(server, auth, 'history', '2026-05-20')).data;
        const second = (await history(server, auth, 'history', '2026-05-21')).data;
        expect(numbers(first)).toContain(late.orderNo);
        expect(numbers(first)).not.toContain(early.orderNo);
        // The first day may hold seeded orders too, so it is checked by containment; the new day
        // must hold this payment alone.
        expect(numbers(second)).toEqual([early.orderNo]);
        expect(first.list.find((o) => o.orderNo === late.orderNo)!.createTime).toBe('2026-05-20 23:59:59');
        expect(second.list[0].createTime).toBe('2026-05-21 00:00:00');
      } finally {
        // Closes the server even when an assertion fails.
        await server.close();
      }
    },
  );
});

describe('history lists', () => {
  it('should list a seeded earlier day of both stores with takeaway, card and scan rows, all finished, cancelled or refunded', async () => {
    for (const marketSn of ['KV310001', 'KV310002']) {
      for (const date of ['2026-05-13', '2026-05-16', '2026-05-19']) {
        const { status, data } = await history(s, token, 'history', date, { marketSn });
        expect(status).toBe(200);
        // Comparing sets demands that each of the three channels occurs and that no other does,
        // whatever the number of rows.
        expect(new Set(data.list.map((o) => o.paymentChannel))).toEqual(new Set([2, 3, 7]));
        expect(data.list.every((o) => o.status >= 40)).toBe(true);
        expect(data.list.every((o) => o.createTime.startsWith(date))).toBe(true);
        // Finished, cancelled and refunded takeaway orders; counter payments are finished at once.
        const takeaway = new Set(data.list.filter((o) => o.paymentChannel === 7).map((o) => o.status));
        // The default sort compares as text, which gives numeric order here because the codes all
        // have two digits.
        expect([...takeaway].sort()).toEqual([40, 70, 80]);
        expect(data.list.filter((o) => o.paymentChannel !== 7).every((o) => o.status === 50)).toBe(true);
      }
    }
  });

  it('should list only the cancelled and refunded orders of the day on the second tab', async () => {
    const all = (await history(s, token, 'history', '2026-05-19')).data;
    const picked = (await history(s, token, 'historyRefOrCancel', '2026-05-19')).data;
    // The expected rows are filtered from the full list in its own order, so the second tab must
    // agree on sorting as well as content.
    const expected = all.list.filter((o) => o.status === 70 || o.status === 80).map((o) => o.orderNo);
    // Keeps the comparison from passing on two empty lists.
    expect(expected.length).toBeGreaterThanOrEqual(2);
    expect(numbers(picked)).toEqual(expected);
    expect(picked.total).toBe(expected.length);
  });

  it('should page by the size asked, newest first, with the page count', async () => {
    const all = (await history(s, token, 'history', '2026-05-19')).data;
    // More than ten orders are needed for the second page to have rows: 11 would give two pages,
    // of ten and one.
    expect(all.total).toBeGreaterThan(10);
    const first = (await history(s, token, 'history', '2026-05-19', { pageSize: 10 })).data;
    const second = (await history(s, token, 'history', '2026-05-19', { pageSize: 10, pageNum: 2 })).data;
    expect(first.pages).toBe(Math.ceil(all.total / 10));
    // The slice covers just the rows fetched, so a day with more than 20 orders works too: with
    // 23, the first 20 are compared and pages is 3.
    expect([...numbers(first), ...numbers(second)]).toEqual(
      numbers(all).slice(0, first.list.length + second.list.length),
    );
    const times = all.list.map((o) => o.createTime);
    // The timestamps run from year to second at fixed width, so sorting them as text sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse());
    // A page past the end is an empty list, not an error.
    const beyond = (await history(s, token, 'history', '2026-05-19', { pageNum: 99 })).data;
    expect(beyond.list).toEqual([]);
  });

  it("should accept yesterday's open refund of a finished order and then list it as refunded", async () => {
    const all = (await history(s, token, 'history', '2026-05-19')).data;
    // Needs a seeded order that is finished yet still has an undecided refund; accepting it below
    // moves it from status 40 to 80.
    const open = all.list.find((o) => o.status === 40 && o.orderRefund?.refundStatus === 1)!;
    expect(open.doRefund).toBe(1);
    const { body } = await s.call({
      method: 'POST',
      url: `${orders}/refund/operate`,
      headers: { token },
      payload: { acceptRefund: true, orderNo: open.orderNo, rejectReason: open.orderRefund!.refuseReason },
    });
    expect(body).toMatchObject({ status: 200, message: '处理成功' });
    // Fetched again after the change: the order was absent from this tab while its status was 40.
    const picked = (await history(s, token, 'historyRefOrCancel', '2026-05-19')).data;
    expect(picked.list.find((o) => o.orderNo === open.orderNo)).toMatchObject({
      status: 80,
      orderRefund: { refundStatus: 3 },
    });
  });

  it('should hold an open refund of a finished order and counter payments today too', async () => {
    const today = (await history(s, token, 'history', '2026-05-20')).data;
    expect(today.list.some((o) => o.status === 40 && o.orderRefund?.refundStatus === 1)).toBe(true);
    // Compares a sorted array rather than a set, so today must hold exactly one payment on each
    // counter channel.
    expect(
      today.list
        .filter((o) => o.paymentChannel !== 7)
        .map((o) => o.paymentChannel)
        .sort(),
    ).toEqual([2, 3]);
    // The live board's orders are not history yet.
    expect(today.list.every((o) => o.status >= 40)).toBe(true);
  });
});

describe('history detail', () => {
  it("should show a counter payer's name, number and account, and hide a finished takeaway customer's", async () => {
    const day = (await history(s, token, 'history', '2026-05-18')).data;
    const detail = async (orderNo: string) =>
      (
        await s.call({
          method: 'GET',
          url: `${orders}/history/${orderNo}?orderNo=${orderNo}`,
          headers: { token },
        })
      ).body as { status: number; data: OrderRecord };
    const counter = await detail(day.list.find((o) => o.paymentChannel === 2)!.orderNo);
    expect(counter.status).toBe(200);
    // The patterns ask for a full name, an unmasked 11-digit number and an account ending in four
    // digits, without fixing the seed's values.
    expect(counter.data).toMatchObject({
      paymentChannel: 2,
      status: 50,
      orderUserName: expect.stringMatching(/^[\u4e00-\u9fa5]{2,}$/),
      orderUserMobile: expect.stringMatching(/^1\d{10}$/),
      payAccount: expect.stringMatching(/尾号\d{4}/),
    });
    // Strictly less: a payment credited to the store in full would fail.
    expect(counter.data.incomeOfMarket).toBeLessThan(counter.data.actualPay);
    const takeaway = await detail(day.list.find((o) => o.paymentChannel === 7 && o.status === 40)!.orderNo);
    expect(takeaway.data).toMatchObject({
      orderUserName: '',
      orderUserMobile: '',
      orderAddress: { userAddressId: null },
    });
    expect(takeaway.data.orderGoodsList.length).toBeGreaterThan(0);
  });

  it("should refuse another merchant's order and store with 403, and an unknown order with 404", async () => {
    const other = (await s.signIn(demo.phone2)).token;
    // A real order of the first merchant, so the refusal comes from ownership and not from a
    // missing number.
    const mine = (await history(s, token, 'history', '2026-05-19')).data.list[0].orderNo;
    const detail = await s.call({
      method: 'GET',
      url: `${orders}/history/${mine}`,
      headers: { token: other },
    });
    expect(detail.body).toMatchObject({ status: 403, data: null });
    for (const tab of ['history', 'historyRefOrCancel'] as const) {
      // The helper's default store, KV310001, belongs to the first merchant, so the second one's
      // token must be refused on both tabs.
      expect(await history(s, other, tab, '2026-05-19')).toMatchObject({ status: 403, data: null });
    }
    const unknown = await s.call({ method: 'GET', url: `${orders}/history/999999`, headers: { token } });
    expect(unknown.body).toMatchObject({ status: 404 });
  });
});
