/*
 * Calls the demo publish route on a test server and checks both ends of it: what a bound device
 * receives on its stream, and what is stored in the message table. The first two tests share one
 * server and one signed-in merchant, so messages stored by the first are still there in the
 * second. The last test builds a server of its own with demo mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, testServer, type TestServer } from '../testing/server.ts';
import { openStream } from '../testing/sse.ts';

/**
 * A valid message. Most refusal cases below change one field of it, so the error can be traced to
 * that field.
 */
const order = { marketSn: 'KV310001', type: 'newOrder', orderNo: 'D1', marketCount: 12 };

describe('demo publish route', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    ({ token } = await s.signIn(demo.phone));
  });
  afterAll(() => s.close());

  // Signed in unless other headers are given; passing {} sends no token at all. The cast lets a
  // case send an array as its body.
  const publish = (payload: unknown, headers: Record<string, string> = { token }) =>
    s.call({ method: 'POST', url: '/push/dev/publish', headers, payload: payload as object });
  const stored = () => s.app.db.selectFrom('push_messages').selectAll().orderBy('id').execute();

  it('should deliver the message to a device bound to the store', async () => {
    const clientId = 'dev00000-0000-4000-8000-000000000001';
    await s.call({
      method: 'GET',
      url: `/push/gt/checkClientId/1_KV310001/1/${clientId}`,
      headers: { token },
    });
    // The stream is opened after binding and before publishing, so the message arrives live.
    const stream = await openStream(s.app, clientId, { token });
    const { body } = await publish(order);
    expect(body).toMatchObject({ status: 200 });
    const [event] = await stream.next();
    // The route answers with the id of the stored message, which is also the event id on the
    // stream.
    expect(event.id).toBe(body.data);
    expect(event.message).toMatchObject({
      type: 'newOrder',
      alias: '1_KV310001',
      marketName: '老街坊牛肉面（人民路店）',
      orderNo: 'D1',
      marketCount: 12,
    });
    stream.close();
  });

  it('should refuse bad input, strangers and other merchants’ stores, and publish nothing', async () => {
    // Compared with a count taken now, not with zero, because the delivery test has already stored
    // a message.
    const before = (await stored()).length;
    const other = await s.signIn(demo.phone2);
    // A field set to undefined is dropped from the JSON, so it tests a missing field, while ''
    // tests an empty one.
    const cases: Array<[string, unknown, Record<string, string>, number, string]> = [
      ['no session', order, {}, 401, '请先登录'],
      ['another merchant’s store', order, { token: other.token }, 403, '无权访问该店铺'],
      ['unknown store', { ...order, marketSn: 'KV999999' }, { token }, 404, '店铺不存在'],
      ['no store', { ...order, marketSn: undefined }, { token }, 400, '店铺编号不能为空'],
      ['SQL in the store', { ...order, marketSn: "KV1' OR 1=1 --" }, { token }, 400, '店铺编号格式不正确'],
      ['unknown type', { ...order, type: 'orderEaten' }, { token }, 400, '消息类型不存在'],
      ['no order number', { ...order, orderNo: '' }, { token }, 400, '订单编号不能为空'],
      ['count as text', { ...order, marketCount: '12' }, { token }, 400, '订单序号格式不正确'],
      ['fractional count', { ...order, marketCount: 1.5 }, { token }, 400, '订单序号格式不正确'],
      ['zero count', { ...order, marketCount: 0 }, { token }, 400, '订单序号格式不正确'],
      ['no count', { ...order, marketCount: undefined }, { token }, 400, '订单序号不能为空'],
      ['a list for a body', [order], { token }, 400, '请求内容格式不正确'],
    ];
    for (const [name, payload, headers, status, message] of cases) {
      const { response, body } = await publish(payload, headers);
      // The case name stands on both sides so that a failure shows which case broke.
      expect({ name, status: response.statusCode, body }).toEqual({
        name,
        status,
        body: { status, message, data: null },
      });
    }
    expect(await stored()).toHaveLength(before);
  });
});

describe('outside demo mode', () => {
  it('should have no publish route', async () => {
    const s = await testServer({ KAVRIN_DEMO: '0' });
    // Sent without a token, yet the answer is 404 and not 401: the route is registered in demo
    // mode only.
    const { response, body } = await s.call({ method: 'POST', url: '/push/dev/publish', payload: order });
    expect(response.statusCode).toBe(404);
    expect(body).toEqual({ status: 404, message: '接口不存在', data: null });
    await s.close();
  });
});
