/*
 * Checks the order settings screen with a fake platform: the loading that follows the choice of a
 * store, the auto-accept switch, and the navigation. `open` only creates the screen, so a test can
 * add answers before it calls `onLoad`, or skip loading and work with a store that the session
 * already holds.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import orderSettings from './index.ts';

const M = '/merchant/v2/merchants';
const stores = [
  { id: 7, marketSn: 'KV7', marketName: '七号店', cover: '' },
  { id: 8, marketSn: 'KV8', marketName: '八号店', cover: '' },
];
const ok = (data: unknown) => ({ status: 200, message: '', data });

/**
 * `session` is spread over the agent id, so a test can add a stored store. An empty list combined
 * with no stored store gives the case of a merchant without stores.
 */
async function open(list: unknown[] = stores, session = {}) {
  const ctx = createTestContext({ session: { agentId: 3, ...session } });
  ctx.platform.answer(`${M}/app/market/getAll`, ok(list));
  const screen = orderSettings(ctx);
  return { ctx, screen };
}

describe('order settings', () => {
  it('should make the first store current, then show both minutes in force and the auto-accept flag', async () => {
    const { ctx, screen } = await open();
    ctx.platform.answer(`${M}/market/query/mealOut/default/KV7`, ok({ minute: 25 }));
    // One of the three loads fails on purpose: the rider minute stays empty and its message is
    // shown, while the meal minute and the flag still arrive.
    ctx.platform.answer(`${M}/market/query/horseman/default/KV7`, { status: 500, message: '查询失败' });
    ctx.platform.answer(`${M}/market/query/autoReceiveOrder/7`, ok(true));
    screen.onLoad();
    await flushPromises();
    // Nothing was stored as a store before, so the first of the two in the list is taken, and the
    // addresses above carry its `KV7` and 7.
    expect([ctx.storage.get('id'), ctx.storage.get('marketSn')]).toEqual([7, 'KV7']);
    expect(screen.state.times).toEqual({ mealminute: 25, riderminute: '' });
    expect(screen.state.check).toBe(true);
    expect(ctx.platform.toasts.map((t) => [t.title, t.duration])).toEqual([['查询失败', 1500]]);
  });

  it('should ask for nothing more with no stores and none stored', async () => {
    const { ctx, screen } = await open([]);
    screen.onLoad();
    await flushPromises();
    // The list request stands alone: the minutes and the flag are not asked for without a store to
    // ask about.
    expect(ctx.platform.requests.map((r) => r.url)).toEqual([`${M}/app/market/getAll`]);
  });

  // In the second row the switch is sent as true but the service answers false, and false is what
  // stays. In the third the refusal leaves the switch off and shows its message.
  it.each([
    [true, ok(true), true, []],
    [true, ok(false), false, []],
    [false, { status: 500, message: '保存失败' }, false, ['保存失败']],
  ])('should send the switch to %s and keep what the answer says', async (on, answer, shown, toasts) => {
    // The current store comes from the session here, as `onLoad` is not called and the list is
    // never requested.
    const { ctx, screen } = await open([], { id: 8, marketSn: 'KV8' });
    ctx.platform.answer(`${M}/market/modify/autoReceiveOrder/8/${String(on)}`, answer);
    await screen.switchChange(on);
    const [sent] = ctx.platform.requestsTo(/autoReceiveOrder/);
    // The store and the wanted setting travel twice, in the address and in the body.
    expect([sent.method, JSON.parse(sent.body!)]).toEqual(['PUT', { marketId: 8, autoReceiveOrder: on }]);
    expect(screen.state.check).toBe(shown);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
  });

  it('should open the receipt printing settings on the back key and the back icon, and the two editors', async () => {
    const { ctx, screen } = await open();
    expect(screen.onBackPress()).toBe(true);
    screen.back();
    screen.openMealtime();
    screen.openRidertime();
    expect(ctx.nav.navigations.map((n) => n.url)).toEqual([
      '/pages/my/setting',
      '/pages/my/setting',
      '/pages/order/mealtime',
      '/pages/order/ridertime',
    ]);
  });
});
