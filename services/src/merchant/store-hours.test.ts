/*
 * Tests business hours and the open or closed switch through the HTTP routes, and checks their
 * effect by placing orders directly with the order service. All tests share one server, one clock
 * and the same stores, so order counts: refusals come first and expect untouched hours, the saving
 * test then moves the clock and leaves store 1 open all day, and the later tests rely on that to
 * place orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPath, storePaths, type StoreDetail } from '@kavrin/contract';
import { Conflict } from '../domain/errors.ts';
import type { OrderDraft } from '../domain/orders.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

// The test clock starts at 10:00 in the platform's zone.
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  ({ token } = await s.signIn(demo.phone));
});
afterAll(() => s.close());

/**
 * `token` is read when the call is made, after `beforeAll` has set it; tests of another merchant
 * pass their own.
 */
const post = (url: string, payload: object = {}, as = token) =>
  s.call({ method: 'POST', url, headers: { token: as }, payload });
/**
 * Goes through the store-details address; the My tab's address is used explicitly in the test that
 * needs it.
 */
const detail = async (id = 1) =>
  (await post(localPath(storePaths.findDetail, { id }))).body.data as StoreDetail;
const saveHours = (body: object) => post(localPath(storePaths.updateBusTime, {}), body);
/**
 * Both arguments end up in the path, so a text such as `x` can be sent as the state.
 */
const setOpen = (id: number | string, state: number | string) =>
  post(localPath(storePaths.setOpen, { id, state }));

/**
 * An order that store 1 accepts whenever it is open, so a refusal in these tests comes from the
 * store's state and not from the order.
 */
const draft: OrderDraft = {
  marketId: 1,
  customer: { name: '张伟', mobile: '13812345678', address: '人民路88号', latitude: 31.25, longitude: 121.5 },
  goods: [{ goodsName: '清汤牛肉面', skuName: '中碗', quantity: 1, sellPriceFen: 2200 }],
  note: '',
  postFeeFen: 300,
  packageFeeFen: 100,
};
const range = (openingHours: string, closingHours: string) => ({ openingHours, closingHours });

describe('business hours', () => {
  // Each row breaks one rule. The five ranges are valid by themselves and fail only by number, as
  // four are allowed. In the second row the first range is fine, and the message counts from 1, so
  // it names range 2. The flag sent as the text `true` shows that it is not converted to a
  // boolean.
  it.each([
    [
      'five ranges',
      [
        range('08:00', '09:00'),
        range('10:00', '11:00'),
        range('12:00', '13:00'),
        range('14:00', '15:00'),
        range('16:00', '17:00'),
      ],
      false,
      '营业时间最多4个时间段',
    ],
    [
      'an end before its start',
      [range('08:00', '09:00'), range('12:00', '11:59')],
      false,
      '第2个营业时间的结束时间不能早于开始时间',
    ],
    ['seconds', [range('08:00:00', '09:00')], false, '营业开始时间应为时:分（HH:mm）'],
    ['a one-digit hour', [range('8:00', '09:00')], false, '营业开始时间应为时:分（HH:mm）'],
    ['hour 24', [range('08:00', '24:00')], false, '营业结束时间应为时:分（HH:mm）'],
    ['an empty end', [range('08:00', '')], false, '营业结束时间不能为空'],
    ['a range that is no object', ['08:00-09:00'], false, '营业时间格式不正确'],
    ['no list', '08:00-09:00', false, '营业时间应为列表'],
    ['a flag as text', [], 'true', '24小时营业应为true或false'],
  ])('should refuse %s and store nothing', async (_, marketBusTimes, isAllDayBus, message) => {
    const { response, body } = await saveHours({ marketId: 1, marketBusTimes, isAllDayBus });
    expect([response.statusCode, body.message]).toEqual([400, message]);
    // The store still has its initial all-day setting and no ranges, which holds only while no
    // earlier test has saved hours.
    expect(await detail()).toMatchObject({ isAllDayBus: true, marketConfig: { marketBusTimes: [] } });
  });

  it('should save the ranges in order, and the state follows them by the minute', async () => {
    // The ranges are out of order on purpose, to show that they are not sorted. At the starting
    // time of 10:00 only 06:30 to 10:00 applies, so the status of 1 below shows that the closing
    // minute still counts as open. 12:00 to 12:00 shows that equal start and end are accepted. The
    // store id is sent as text, which is accepted too.
    const ranges = [range('17:00', '21:30'), range('06:30', '10:00'), range('12:00', '12:00')];
    const { body } = await saveHours({ marketId: '1', marketBusTimes: ranges, isAllDayBus: false });
    expect([body.status, body.message]).toEqual([200, '保存成功']);
    expect(await detail()).toMatchObject({
      status: 1,
      isAllDayBus: false,
      marketConfig: { marketBusTimes: ranges },
    });
    // One minute takes the clock to 10:01, past the end of the morning range and before 12:00, so
    // the status turns to 0. The clock is not set back for the later tests.
    s.advance(60_000);
    expect((await detail()).status).toBe(0);
    await expect(s.app.orders.place(draft)).rejects.toThrow(new Conflict('店铺不在营业时间内，暂不接单'));
    // All day again: the ranges are kept, and the store takes orders at any hour.
    await saveHours({ marketId: 1, marketBusTimes: ranges, isAllDayBus: true });
    // At 10:01 no range applies, so a status of 1 can only come from the all-day flag.
    expect(await detail()).toMatchObject({
      status: 1,
      isAllDayBus: true,
      marketConfig: { marketBusTimes: ranges },
    });
    await expect(s.app.orders.place(draft)).resolves.toMatchObject({ orderNo: expect.any(String) });
  });
});

describe('open and close', () => {
  it('should refuse orders while closed and show it to the My tab, then take them again', async () => {
    const closed = await setOpen(1, 2);
    expect([closed.body.status, closed.body.message]).toEqual([200, '店铺已暂停营业']);
    // Read through the My tab's address, with the body id that may accompany the path id, so the
    // second address is covered as well.
    const my = await post(localPath(storePaths.findById, { id: 1 }), { marketId: 1 });
    expect((my.body.data as StoreDetail).marketConfig.isOpen).toBe(2);
    // The hours allow orders at this point, so the message has to be the one for a closed store,
    // not the one for being outside business hours.
    await expect(s.app.orders.place(draft)).rejects.toThrow(new Conflict('店铺休息中，暂不接单'));
    // Besides checking the way back, this leaves store 1 open, as the next test expects.
    const opened = await setOpen(1, 1);
    expect([opened.body.status, opened.body.message]).toEqual([200, '店铺已开始营业']);
    await expect(s.app.orders.place(draft)).resolves.toMatchObject({ orderNo: expect.any(String) });
  });

  // 0 and 3 are the neighbours of the allowed 1 and 2. The state travels in the path, so it is
  // refused by the path's schema before the handler runs.
  it.each([0, 3, 'x'])('should refuse the state %j', async (state) => {
    const { response, body } = await setOpen(1, state);
    expect([response.statusCode, body.message]).toEqual([400, '营业状态应为1（营业）或2（休息）']);
    expect((await detail()).marketConfig.isOpen).toBe(1);
  });
});

describe('another merchant’s or an unknown store', () => {
  const hours = (marketId: number) => ({
    marketId,
    marketBusTimes: [range('08:00', '09:00')],
    isAllDayBus: false,
  });
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has created the server and the token.
  it.each([
    ['store details', () => post(localPath(storePaths.findDetail, { id: 3 }))],
    ['closing', () => setOpen(3, 2)],
    ['business hours', () => saveHours(hours(3))],
  ])('should refuse %s with 403 and change nothing', async (_, send) => {
    const { response, body } = await send();
    expect([response.statusCode, body.message]).toEqual([403, '无权访问该店铺']);
    // Store 3 can be read only by its own merchant, so the check that nothing changed needs a
    // second sign-in.
    const owner = await s.signIn(demo.phone2);
    const own = (await post(localPath(storePaths.findDetail, { id: 3 }), {}, owner.token)).body
      .data as StoreDetail;
    expect(own).toMatchObject({ isAllDayBus: true, marketConfig: { isOpen: 1, marketBusTimes: [] } });
  });

  // An id that belongs to nobody gives 404, while a store of someone else gives 403 above.
  it.each([
    ['store details', () => post(localPath(storePaths.findDetail, { id: 99 }))],
    ['closing', () => setOpen(99, 2)],
    ['business hours', () => saveHours(hours(99))],
  ])('should answer 404 for %s of an unknown store', async (_, send) => {
    const { response, body } = await send();
    expect([response.statusCode, body.message]).toEqual([404, '店铺不存在']);
  });
});
