/*
 * Runs the request function against a fake platform that records what is sent and answers from
 * scripts, leaving unscripted requests pending. The first group covers how a request is written
 * and when its promise rejects. The second follows an envelope status 401 through unbind, revoke,
 * storage clear and sign-in screen, including the cases where a step fails or stays open. The last
 * covers answers fetched ahead, which are matched by the full request and pass through the same
 * 401 check once taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from './platform/fake.ts';
import type { TestContext } from './platform/fake.ts';
import { withQuery } from './api/url.ts';
import { aheadKeptMs, createAnswersAhead } from './answers-ahead.ts';
import { createHttp } from './http.ts';

const unbindPattern = /^\/push\/gt\/unbind\//;
const revokePattern = '/merchant/merchants/agent/logout';
/**
 * The 401 sits in the envelope, which is the field the expiry check reads; the HTTP status plays
 * no part in it.
 */
const expired = { status: 401, message: '登录已过期' };

/**
 * The agent id and store number end up in the unbind path and the token in the headers.
 * `marketName` is there to show that the clear empties more than the sign-in fields.
 */
function signedIn(): TestContext {
  const ctx = createTestContext({ session: { agentId: 7, marketSn: 'M01' } });
  ctx.storage.set('token', 'tok-1');
  ctx.storage.set('marketName', '一号店');
  return ctx;
}

beforeEach(() => {
  // Lets the last group pass the keeping time of an answer sent ahead without waiting for it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('$http requests', () => {
  it('should send token "" and userId "" before any sign-in', async () => {
    const ctx = createTestContext();
    ctx.platform.answer('/merchant/a', { status: 200, message: '' });
    await ctx.http({ method: 'get', url: '/merchant/a' });
    const [req] = ctx.platform.requests;
    expect(req.method).toBe('GET');
    expect(req.headers.token).toBe('');
    // Compared as raw text, so the order of the keys is pinned along with their empty values.
    expect(req.headers.data).toBe('{"userId":"","regionId":"","phoneModel":"","networkEnvironment":""}');
  });

  it('should read token at each request but keep the data header fixed for the run', async () => {
    const ctx = createTestContext({
      session: { agentId: 3, phoneModel: '小米 14', networkEnvironment: 'wifi' },
    });
    ctx.platform.answer(/./, { status: 200, message: '' });
    await ctx.http({ method: 'POST', url: '/merchant/a' });
    // A sign-in during the run empties the storage and stores a new session.
    ctx.storage.clear();
    // `buildRequest` reads the token from storage for each request, whereas `createHttp` turned
    // the header data into text once, so the new agent id 99 must not appear in the second
    // request.
    ctx.storage.set('token', 'fresh');
    ctx.storage.set('agentId', 99);
    await ctx.http({ method: 'POST', url: '/merchant/b' });
    const [first, second] = ctx.platform.requests;
    expect([first.headers.token, second.headers.token]).toEqual(['', 'fresh']);
    expect(second.headers.data).toBe(first.headers.data);
    // Non-ASCII is escaped so the header is sendable; it still parses to the same object.
    expect(first.headers.data).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(second.headers.data)).toEqual({
      userId: 3,
      regionId: '',
      phoneModel: '小米 14',
      networkEnvironment: 'wifi',
    });
  });

  it('should send GET data as query parameters and other methods as a JSON body', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(/./, { status: 200, message: '' });
    // The URL already has a query, so the data must be joined with `&`, and the `&` inside `A 1&2`
    // must be encoded or it would split the value in two.
    await ctx.http({ method: 'GET', url: '/merchant/order/get?id=5', data: { orderNo: 'A 1&2', page: 1 } });
    // Mixed case is accepted because the method is upper-cased before it is checked; the cast is
    // needed just to get past the type.
    await ctx.http({ method: 'Put' as 'PUT', url: '/merchant/order', data: { orderNo: 'A1' } });
    await ctx.http({ method: 'delete', url: '/merchant/order' });
    const [get, put, del] = ctx.platform.requests;
    expect(get.url).toBe('/merchant/order/get?id=5&orderNo=A%201%262&page=1');
    expect(get.body).toBeUndefined();
    expect(get.headers['content-type']).toBeUndefined();
    expect([put.method, put.body, put.headers['content-type']]).toEqual([
      'PUT',
      '{"orderNo":"A1"}',
      'application/json',
    ]);
    expect([del.method, del.body]).toEqual(['DELETE', '{}']);
  });

  // The table fixes the edge cases of `withQuery`: undefined drops the parameter, null keeps it
  // with an empty value, an array goes as encoded JSON, a bare trailing `?` gets no `&`, and a
  // fragment stays behind the added query.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a?y=2', { x: 'é' }, '/a?y=2&x=%C3%A9'],
    ['/a?y=2#top', { x: 1 }, '/a?y=2&x=1#top'],
    ['/a', { x: undefined, y: null, z: [1, 2] }, '/a?y=&z=%5B1%2C2%5D'],
    ['/a?y=2', {}, '/a?y=2'],
  ])('should append the query of %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });

  it('should resolve with any HTTP answer and reject only when none arrived', async () => {
    const ctx = createTestContext();
    ctx.platform.answer('/merchant/boom', { status: 500, message: '服务异常' }, { statusCode: 500 });
    ctx.platform.answer('/merchant/page', '<html>502</html>', { statusCode: 502 });
    ctx.platform.fail('/merchant/away', 'request:fail timeout');
    await expect(ctx.http({ method: 'GET', url: '/merchant/boom' })).resolves.toEqual({
      statusCode: 500,
      data: { status: 500, message: '服务异常' },
    });
    await expect(ctx.http({ method: 'GET', url: '/merchant/page' })).resolves.toMatchObject({
      data: '<html>502</html>',
    });
    await expect(ctx.http({ method: 'GET', url: '/merchant/away' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
    // An unsupported method is turned into a failure by `buildRequest` and nothing is sent, yet
    // the caller sees the same `errMsg` shape as for a request that got no answer.
    await expect(ctx.http({ method: 'PATCH' as 'PUT', url: '/merchant/a' })).rejects.toHaveProperty('errMsg');
    // Neither the 500 nor the failures raise a toast here, so telling the user is left to the
    // caller.
    expect(ctx.platform.toasts).toEqual([]);
  });
});

describe('session expiry', () => {
  it('should unbind, toast, then clear the storage and push the sign-in screen once the unbind answers', async () => {
    const ctx = signedIn();
    ctx.platform.answer('/merchant/order', expired);
    // No answer is scripted for the unbind, so it stays pending. This await still finishes,
    // because the flow is started without being waited for, and the state between toast and clear
    // can be checked.
    const answer = await ctx.http({ method: 'GET', url: '/merchant/order' });

    // The caller still gets the 401 envelope, after the flow's toast.
    expect(answer.data).toEqual(expired);
    expect(ctx.platform.toasts).toEqual([{ title: '登录超时', duration: 1500 }]);
    const clientId = ctx.platform.push.clientId();
    const [unbind] = ctx.platform.requestsTo(unbindPattern);
    expect(unbind.url).toBe(`/push/gt/unbind/7_M01/1/${clientId}/0`);
    expect(unbind.method).toBe('GET');
    expect(unbind.headers.token).toBe('tok-1');

    // Nothing is cleared while the unbind is still out.
    expect(ctx.storage.get('token')).toBe('tok-1');
    expect(ctx.nav.navigations).toEqual([]);
    const [pending] = ctx.platform.pending;
    // A 500 is enough to go on: the flow looks at whether the unbind was answered, not at what the
    // answer says.
    pending.resolve({ status: 500, message: '' }, 500);
    await flushPromises();
    expect(['token', 'agentId', 'marketSn', 'marketName'].map((k) => ctx.storage.get(k as 'token'))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The client id comes from the platform's push service, not from the session storage, so the
    // clear leaves it as it was.
    expect(ctx.platform.push.clientId()).toBe(clientId);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setpwd/Login' }]);
  });

  it('should keep the storage and the screen when the unbind gets no answer', async () => {
    const ctx = signedIn();
    ctx.platform.answer('/merchant/order', expired);
    // A rejected unbind takes the other branch of the flow, which does nothing, so `closeSession`
    // with its revoke, clear and navigation is skipped as a whole. The toast was already shown
    // when the unbind went out.
    ctx.platform.fail(unbindPattern, 'request:fail');
    const answer = await ctx.http({ method: 'GET', url: '/merchant/order' });
    await flushPromises();
    expect(answer.data.status).toBe(401);
    expect(ctx.platform.toastTitles()).toEqual(['登录超时']);
    expect(ctx.storage.get('token')).toBe('tok-1');
    expect(ctx.storage.get('marketSn')).toBe('M01');
    expect(ctx.nav.navigations).toEqual([]);
    // Still signed in here, so the session stays on the service too.
    expect(ctx.platform.requestsTo(revokePattern)).toEqual([]);
  });

  // `closeSession` does not wait for the revoke, so all four outcomes must end in the same local
  // state. The last script does nothing and thereby leaves the revoke pending.
  it.each([
    ['an answer', (p: TestContext['platform']) => p.answer(revokePattern, { status: 200, message: '' })],
    ['a refusal', (p: TestContext['platform']) => p.answer(revokePattern, expired)],
    ['no answer', (p: TestContext['platform']) => p.fail(revokePattern, 'request:fail')],
    ['an answer still out', () => undefined],
  ])(
    'should revoke the token on the service after the unbind, and sign out here whatever the revoke gets: %s',
    async (_, script) => {
      const ctx = signedIn();
      ctx.platform.answer('/merchant/order', expired);
      ctx.platform.answer(unbindPattern, { status: 200, message: '' });
      script(ctx.platform);
      await ctx.http({ method: 'GET', url: '/merchant/order' });
      await flushPromises();

      const [revoke] = ctx.platform.requestsTo(revokePattern);
      // The storage is empty by now, but the request took its token before the clear. With the two
      // steps swapped this would be an empty token and the service could not tell which session to
      // end.
      expect([revoke.method, revoke.headers.token]).toEqual(['POST', 'tok-1']);
      expect(ctx.storage.get('token')).toBe('');
      expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setpwd/Login' }]);
      // The revoke's answer starts nothing of its own: one unbind, one toast.
      expect(ctx.platform.requestsTo(unbindPattern)).toHaveLength(1);
      expect(ctx.platform.toastTitles()).toEqual(['登录超时']);
    },
  );

  // The check needs an object body whose `status` is the number 401. The null row matters because
  // `typeof null` is also `'object'`, so reading `status` without the extra test would throw.
  it.each([
    ['the text "401"', { status: '401', message: '' }, 200],
    ['HTTP 401 with another envelope status', { status: 500, message: '' }, 401],
    ['a body that is not an envelope', 'Unauthorized', 401],
    ['a null body', null, 200],
  ])('should not start the flow for %s', async (_name, body, statusCode) => {
    const ctx = signedIn();
    ctx.platform.answer('/merchant/order', body, { statusCode });
    const answer = await ctx.http({ method: 'GET', url: '/merchant/order' });
    await flushPromises();
    expect(answer).toEqual({ statusCode, data: body });
    expect(ctx.platform.requests).toHaveLength(1);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('should run the flow once per 401 answer, and not again for an unbind that answers 401', async () => {
    const ctx = signedIn();
    ctx.platform.answer('/merchant/order', expired);
    // Scripted once each, so a looping flow would leave a third unbind pending instead of spinning.
    ctx.platform.answer(unbindPattern, expired, { once: true });
    ctx.platform.answer(unbindPattern, expired, { once: true });
    ctx.platform.answer(revokePattern, expired);
    await Promise.all([
      ctx.http({ method: 'GET', url: '/merchant/order' }),
      ctx.http({ method: 'POST', url: '/merchant/order' }),
    ]);
    await flushPromises();
    expect(ctx.platform.requestsTo(unbindPattern)).toHaveLength(2);
    expect(ctx.platform.requestsTo(revokePattern)).toHaveLength(2);
    // Two orders, two unbinds and two revokes make six. Parallel 401 answers are not merged, so
    // each brings its own toast and its own navigation to the sign-in screen.
    expect(ctx.platform.requests).toHaveLength(6);
    expect(ctx.platform.pending).toEqual([]);
    expect(ctx.platform.toastTitles()).toEqual(['登录超时', '登录超时']);
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/setpwd/Login' },
      { kind: 'navigateTo', url: '/pages/setpwd/Login' },
    ]);
    expect(ctx.storage.get('token')).toBe('');
  });

  it('should unbind under "{agentId}_" with an empty store part, keeping odd stored values in one segment', async () => {
    // No store number is set, so the id part is `a/b_`. The slash has to leave as `%2F`, or it
    // would add a path segment and shift the ones after it.
    const ctx = createTestContext({ session: { agentId: 'a/b' } });
    ctx.platform.answer('/merchant/x', expired);
    await ctx.http({ method: 'GET', url: '/merchant/x' });
    expect(ctx.platform.requestsTo(unbindPattern)[0].url).toMatch(
      /^\/push\/gt\/unbind\/a%2Fb_\/1\/[^/]+\/0$/,
    );
  });
});

describe('requests sent ahead', () => {
  const order = { method: 'POST', url: '/merchant/order', data: { pageNum: 1 } } as const;

  // Both senders share one storage and one set of header data, so the same options give the same
  // headers on either side. The key that pairs them covers method, URL, headers and body, and any
  // difference there means a new request.
  function withAhead(ctx: TestContext) {
    const answers = createAnswersAhead({
      request: (req) => ctx.platform.request(req),
      storage: ctx.storage,
      headerData: ctx.headerData,
    });
    return { http: createHttp({ ...ctx, ahead: answers }), ahead: answers.http };
  }

  it('should hand the answer to the first identical request only, within its time', async () => {
    const ctx = signedIn();
    const { http, ahead } = withAhead(ctx);
    ctx.platform.answer(/^\/merchant\//, { status: 200, message: '', data: 'page' });
    void ahead(order);
    await ahead({ ...order, url: '/merchant/other' });
    // Two requests went out ahead. Taking the answer for `order` adds none, so the count must
    // still be two afterwards.
    expect(ctx.platform.requests).toHaveLength(2);
    expect((await http(order)).data.data).toBe('page');
    expect(ctx.platform.requests).toHaveLength(2);
    const sentAnew = [
      // Taken already.
      order,
      // Another body, or another token.
      { ...order, data: { pageNum: 2 } },
    ];
    // The repeat and the changed body are both sent, bringing the count to four. The request ahead
    // under `tok-2` is the fifth, and the one under `tok-1` cannot take its answer and becomes the
    // sixth.
    for (const options of sentAnew) await http(options);
    ctx.storage.set('token', 'tok-2');
    void ahead(order);
    ctx.storage.set('token', 'tok-1');
    await http(order);
    expect(ctx.platform.requests).toHaveLength(6);
    // Not taken in time.
    void ahead(order);
    // Advancing by exactly the keeping time is enough to lose the answer, so the count grows by
    // two: the request ahead and the one sent anew.
    vi.advanceTimersByTime(aheadKeptMs);
    await http(order);
    expect(ctx.platform.requests).toHaveLength(8);
  });

  it('should run the expiry flow when the request takes a 401, not when it arrives', async () => {
    const ctx = signedIn();
    ctx.platform.answer('/merchant/order', expired);
    const { http, ahead } = withAhead(ctx);
    // The sender used ahead has no expiry flow, so a 401 that nobody takes has no effect on the
    // session. The flow starts below, when `http` takes the held answer and runs its usual check
    // on it.
    await ahead(order);
    await flushPromises();
    expect(ctx.platform.toasts).toEqual([]);
    expect(ctx.platform.requestsTo(unbindPattern)).toEqual([]);
    expect((await http(order)).data).toEqual(expired);
    expect(ctx.platform.toasts).toEqual([{ title: '登录超时', duration: 1500 }]);
  });
});
