/*
 * Checks that `bind` and `unbind` each send one GET whose path carries the agent id, store and
 * push client id, and resolve to whether any answer arrived. Each test builds a fake context,
 * scripts the push paths to answer or fail, or leaves the request pending, and then looks at the
 * recorded requests or the settled value.
 */
import { describe, expect, it } from 'vitest';
import { DeviceKey } from './platform/types.ts';
import { createTestContext, flushPromises } from './platform/fake.ts';
import type { TestContext } from './platform/fake.ts';
import { bind, unbind } from './push.ts';

const push = /^\/push\/gt\//;

describe('push binding', () => {
  // Agent id and store are joined by an underscore that stays when either is empty: `7_` without a
  // store, `_` without both.
  it.each([
    ['bind', bind, 7, 'M01', '/push/gt/checkClientId/7_M01/1/cid-1'],
    ['unbind', unbind, 7, 'M01', '/push/gt/unbind/7_M01/1/cid-1/0'],
    ['unbind with no store stored', unbind, 7, '', '/push/gt/unbind/7_/1/cid-1/0'],
    ['bind before any sign-in', bind, '', '', '/push/gt/checkClientId/_/1/cid-1'],
    // A stored value cannot reach another path of the push service.
    ['bind with a slash in the store', bind, 7, '../x/y', '/push/gt/checkClientId/7_..%2Fx%2Fy/1/cid-1'],
  ] as const)('should send GET %s without data', async (_, send, agentId, marketSn, url) => {
    const ctx = createTestContext({ session: { agentId } });
    ctx.platform.deviceStorage.set(DeviceKey.pushClientId, 'cid-1');
    ctx.platform.answer(push, { status: 200, message: '' });
    await send(ctx, marketSn);
    // Comparing the whole list also fails on a second request.
    expect(ctx.platform.requests.map((req) => [req.method, req.url, req.body])).toEqual([
      ['GET', url, undefined],
    ]);
  });

  it('should read the agent id and the push client id at the moment of each request', async () => {
    const ctx = createTestContext({ session: { agentId: 7 } });
    ctx.platform.answer(push, { status: 200, message: '' });
    ctx.platform.deviceStorage.set(DeviceKey.pushClientId, 'cid-1');
    await bind(ctx, 'M01');
    // Both values change while `ctx` stays the same, so a copy kept from the first call would
    // repeat `7_M01` and `cid-1`.
    ctx.storage.set('agentId', 8);
    ctx.platform.deviceStorage.set(DeviceKey.pushClientId, 'cid-2');
    await bind(ctx, 'M01');
    expect(ctx.platform.requests.map((req) => req.url)).toEqual([
      '/push/gt/checkClientId/7_M01/1/cid-1',
      '/push/gt/checkClientId/8_M01/1/cid-2',
    ]);
  });

  // A 500 still counts as answered; only a request that got nothing back gives false.
  it.each([
    ['a success', (ctx: TestContext) => ctx.platform.answer(push, { status: 200 }), true],
    [
      'a failure status',
      (ctx: TestContext) =>
        ctx.platform.answer(push, { status: 500, message: '绑定失败' }, { statusCode: 500 }),
      true,
    ],
    ['no answer', (ctx: TestContext) => ctx.platform.fail(push), false],
  ])('should tell after %s whether any answer arrived, and show nothing', async (_, script, answered) => {
    const ctx = createTestContext({ session: { agentId: 7, marketSn: 'M01' } });
    script(ctx);
    // `resolves` fails on a rejection too, so this also holds both calls to never rejecting when
    // no answer comes.
    await expect(unbind(ctx, 'M01')).resolves.toBe(answered);
    await expect(bind(ctx, 'M01')).resolves.toBe(answered);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it('should resolve the unbind only once its answer arrives', async () => {
    const ctx = createTestContext({ session: { agentId: 7 } });
    let settled: boolean | undefined;
    // No answer is scripted, so the request stays in `pending` until resolved below; `settled`
    // remains undefined, which is distinct from a false result.
    void unbind(ctx, 'M01').then((answered) => (settled = answered));
    await flushPromises();
    expect(settled).toBeUndefined();
    ctx.platform.pending[0].resolve({ status: 200, message: '' });
    await flushPromises();
    expect(settled).toBe(true);
  });
});
