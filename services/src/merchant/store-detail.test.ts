/*
 * Runs the store profile and print count routes against one test server, signed in as the first
 * demo merchant. The server and its data are shared by all the tests here, and the last one
 * changes store 1's print count, so the tests that expect a count of 1 have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPath, orderPaths, storePaths } from '@kavrin/contract';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  ({ token } = await s.signIn(demo.phone));
});
afterAll(() => s.close());

/**
 * The body repeats the path's id unless a test passes another one. The default for `as` is read at
 * each call, so it picks up the token that `beforeAll` sets later.
 */
const detail = (id: unknown, body: object = { marketId: id }, as = token) =>
  s.call({
    method: 'POST',
    url: `/merchant/v2/merchants/app/market/findById/${String(id)}`,
    headers: { token: as },
    payload: body,
  });

/**
 * Both values are `unknown` so that tests can send wrong types as well as wrong numbers.
 */
const savePrintTimes = (marketId: unknown, printTimes: unknown) =>
  s.call({
    method: 'POST',
    url: localPath(storePaths.editPrintTimes, {}),
    headers: { token },
    payload: { marketId, printTimes },
  });

describe('store detail', () => {
  it('should answer the own store in the shape of the store profile', async () => {
    const { body } = await detail(1);
    expect(body.status).toBe(200);
    // `toEqual` compares the whole object, so a field added to the profile fails here until it is
    // listed. Only values that vary between runs are matched by pattern or type.
    expect(body.data).toEqual({
      id: 1,
      marketSn: 'KV310001',
      marketName: '老街坊牛肉面（人民路店）',
      cover: expect.stringMatching(/^\/merchant\/files\/[0-9a-f]{32}\.png$/),
      status: 1,
      agentName: '王建国',
      phone: demo.phone,
      province: '',
      city: expect.any(String),
      district: '',
      address: '',
      marketConfig: { isOpen: 1, marketBusTimes: [], printTimes: 1 },
      isAllDayBus: true,
      mobilePhone: '',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      paymentCode: '',
    });
  });

  // Each refusal must carry the same number as HTTP status and in the body. The third row sends
  // path id 1 with body id 2, both well-formed, so only the comparison of the two can refuse it.
  it.each([
    ['another merchant’s store', 3, { marketId: 3 }, 403, '无权访问该店铺'],
    ['an unknown store', 99, { marketId: 99 }, 404, '店铺不存在'],
    ['a body naming another store', 1, { marketId: 2 }, 400, '店铺ID与请求地址不一致'],
    ['a malformed id', 'x', {}, 400, '店铺ID格式不正确'],
  ])('should refuse %s', async (_, id, body, status, message) => {
    const { response, body: answer } = await detail(id, body);
    expect([response.statusCode, answer.status, answer.message]).toEqual([status, status, message]);
  });
});

describe('print count', () => {
  // 0 and 5 sit just outside the allowed 1 to 4, and 2.5 lies inside it but is not whole. The
  // count is read back after each refusal to show that nothing was written.
  it.each([0, 5, -1, 2.5, '', 'three', null])('should refuse %j and keep the count', async (printTimes) => {
    const { body } = await savePrintTimes(1, printTimes);
    expect(body.status).toBe(400);
    expect(body.message).toMatch(/^打印数量/);
    expect(
      ((await detail(1)).body.data as { marketConfig: { printTimes: number } }).marketConfig.printTimes,
    ).toBe(1);
  });

  it('should refuse another merchant’s store', async () => {
    const { body } = await savePrintTimes(3, 2);
    expect([body.status, body.message]).toEqual([403, '无权访问该店铺']);
    // The first merchant may not read store 3 either, so its owner signs in to show that the count
    // is still 1.
    const other = await s.signIn(demo.phone2);
    const read = await detail(3, { marketId: 3 }, other.token);
    expect((read.body.data as { marketConfig: { printTimes: number } }).marketConfig.printTimes).toBe(1);
  });

  it('should save 1 to 4, read back, and print that many receipts per order', async () => {
    // Covers both ends of the range and a number sent as text. The order matters: `'3'` comes
    // last, so the store is left at 3, which is the number of copies expected at the end.
    for (const count of [4, 1, '3']) {
      const { body } = await savePrintTimes(1, count);
      expect([body.status, body.message]).toEqual([200, '修改成功']);
      const read = await detail(1);
      expect((read.body.data as { marketConfig: { printTimes: number } }).marketConfig.printTimes).toBe(
        Number(count),
      );
    }
    const order = await s.app.db
      .selectFrom('orders')
      .select(['id', 'order_no'])
      .where('market_id', '=', 1)
      .executeTakeFirstOrThrow();
    const printed = await s.call({
      method: 'POST',
      url: localPath(orderPaths.print, { orderNo: order.order_no }),
      headers: { token },
      payload: { orderNo: order.order_no },
    });
    expect(printed.body.status).toBe(200);
    // Orders can have several print jobs; the highest id is the one just created by the request
    // above.
    const job = await s.app.db
      .selectFrom('print_jobs')
      .select('copies')
      .where('order_id', '=', order.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(job.copies).toBe(3);
  });
});
