/*
 * Tests the store list endpoint over HTTP with two demo merchants: which stores each one sees, how
 * cover addresses are built and served, and how another merchant's id is refused. All tests share
 * one server, and each signs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  // The address ends in a slash on purpose: covers are later expected with a single slash after
  // the host.
  s = await testServer({ KAVRIN_PUBLIC_URL: 'https://shop.example.com/' });
});
afterAll(() => s.close());

/**
 * agentId is unknown so that tests can send it as a number or as text.
 */
const storeList = (token: string, agentId: unknown) =>
  s.call({
    method: 'POST',
    url: '/merchant/v2/merchants/app/market/getAll',
    headers: { token },
    payload: { agentId },
  });

describe('store list', () => {
  it('should list only the token merchant’s stores, in a stable order, with the id given as number or text', async () => {
    const { token, agentId } = await s.signIn(demo.phone);
    const asNumber = await storeList(token, agentId);
    expect(asNumber.body.status).toBe(200);
    expect(asNumber.body.data).toEqual([
      { id: 1, marketSn: 'KV310001', marketName: '老街坊牛肉面（人民路店）', cover: expect.any(String) },
      { id: 2, marketSn: 'KV310002', marketName: '鲜果时光水果捞（大学城店）', cover: expect.any(String) },
    ]);
    // The whole body must match, so the form of the id changes neither the stores nor their order.
    expect((await storeList(token, String(agentId))).body).toEqual(asNumber.body);

    const second = await s.signIn(demo.phone2);
    const other = await storeList(second.token, second.agentId);
    expect((other.body.data as { marketSn: string }[]).map((m) => m.marketSn)).toEqual(['KV310003']);
  });

  it('should answer covers under the public address, and serve them as pictures', async () => {
    const { token, agentId } = await s.signIn(demo.phone);
    const [first] = (await storeList(token, agentId)).body.data as { cover: string }[];
    expect(first.cover).toMatch(/^https:\/\/shop\.example\.com\/merchant\/files\/[0-9a-f]{32}\.png$/);
    // inject calls the app in process, so the public host is cut off and the path remains.
    const picture = await s.app.inject({
      method: 'GET',
      url: first.cover.replace('https://shop.example.com', ''),
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by these three letters, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('should answer 403 for another merchant’s id, as number or text', async () => {
    const { token } = await s.signIn(demo.phone);
    // Both forms must reach the ownership check; neither may fail earlier as malformed.
    for (const agentId of [2, '2']) {
      const { response, body } = await storeList(token, agentId);
      expect(response.statusCode).toBe(403);
      expect(body).toEqual({ status: 403, message: '无权访问其他商户的数据', data: null });
    }
  });
});
