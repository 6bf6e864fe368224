import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.ts';
import { multipartBody, picture } from '../testing/multipart.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer({ KAVRIN_MAX_IN_FLIGHT: '2' });
  token = (await s.signIn()).token;
});
afterAll(() => s.close());

const storeList = () =>
  s.app.inject({
    method: 'POST',
    url: '/merchant/v2/merchants/app/market/getAll',
    headers: { token },
    payload: { agentId: 1 },
  });

/** An upload whose body is still on its way: it waits for its answer until `finish` is called. */
function slowUpload() {
  const { payload, headers } = multipartBody([{ field: 'file', filename: 'a.png', content: picture('png') }]);
  const body = new PassThrough();
  body.write(payload.subarray(0, 100));
  const answer = s.app.inject({
    method: 'POST',
    url: '/merchant/merchants/upload/image',
    headers: { ...headers, token },
    payload: body,
  });
  return { answer, finish: () => body.end(payload.subarray(100)) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('load shedding', () => {
  it('should turn new requests away with 503 and Retry-After while too many wait for their answer', async () => {
    const uploads = [slowUpload(), slowUpload()];
    await settle();
    const refused = await storeList();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual({ status: 503, message: '服务繁忙，请稍后再试', data: null });

    for (const upload of uploads) upload.finish();
    for (const upload of uploads) expect((await upload.answer).json().status).toBe(200);
    expect((await storeList()).statusCode).toBe(200);
  });

  it('should not count a request whose answer has started, such as an alert stream', async () => {
    const streams = [];
    for (const clientId of ['client-0001', 'client-0002', 'client-0003']) {
      const url = `/push/gt/stream/${clientId}`;
      streams.push(await s.app.inject({ method: 'GET', url, headers: { token }, payloadAsStream: true }));
    }
    for (const stream of streams) expect(stream.statusCode).toBe(200);
    expect((await storeList()).statusCode).toBe(200);
    for (const stream of streams) stream.stream().destroy();
  });
});
