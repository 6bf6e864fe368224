/*
 * Checks the My tab: the store's state text, the choice of current store on each show, the rows
 * that navigate, the service calls and the sign-out. A helper builds a screen whose account
 * request succeeds, and each test adds the store answers it needs. Because stored values steer the
 * requests, tests differ mainly in the session they start with.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { myRoutes, noStoreStatus, storeStateText } from './index.ts';

const storeList = '/merchant/v2/merchants/app/market/getAll';
const detailOf = (id: number) => `/merchant/v2/merchants/app/market/findById/${id}`;
/**
 * Anchored to the agent route, so it does not also catch the store route, which ends in findById
 * as well.
 */
const account = /^\/merchant\/merchants\/agent\/findById\//;
const stores = [
  { id: 1, marketSn: 'KV1', marketName: '一号店', cover: '/c1.png' },
  { id: 2, marketSn: 'KV2', marketName: '二号店', cover: '/c2.png' },
];
const ok = (data: unknown) => ({ status: 200, message: '', data });

/**
 * The default session has no store, so a test that needs a current one passes its own marketSn and
 * id.
 */
function open(session: Record<string, string | number> = { agentId: 7, token: 't' }) {
  const ctx = createTestContext({ session });
  ctx.config.serviceTel = ['400-111', '400-222'];
  ctx.platform.answer(account, ok({ id: 7 }));
  return { ctx, screen: model(ctx) };
}

describe('storeStateText', () => {
  // An isOpen of 2 wins over any status here, even noStoreStatus. With isOpen 1 the status
  // decides: 1 is open, 0 is closed, anything else gives no text. The last row shows that isOpen
  // may also arrive as a string.
  it.each([
    [1, 1, '营业中'],
    [0, 1, '打烊'],
    [1, 2, '休息中'],
    [0, 2, '休息中'],
    [noStoreStatus, 2, '休息中'],
    [noStoreStatus, 1, ''],
    [1, '', ''],
    ['', '', ''],
    [1, 3, ''],
    [1, '1', '营业中'],
  ])('status %j with isOpen %j shows "%s"', (status, isOpen, text) => {
    expect(storeStateText(status, isOpen)).toBe(text);
  });
});

describe('pages/my/index', () => {
  it('should take the first store with its cover, then ask for the merchant and that store, on every show', async () => {
    const { ctx, screen } = open();
    // Both values are set to something else first, so the assertions after onShow prove that it
    // changed them.
    ctx.storage.set(StorageKey.dateStatus, 1);
    ctx.shared.tabstate = 1;
    ctx.platform.answer(storeList, ok(stores));
    ctx.platform.answer(detailOf(1), ok({ status: 0, marketConfig: { isOpen: 1, printTimes: 2 } }));
    screen.onShow();
    // Read before the flush: these two changes happen synchronously in onShow, not after an
    // answer.
    expect(ctx.storage.get(StorageKey.dateStatus)).toBe('');
    expect(ctx.shared.tabstate).toBe(2);
    await flushPromises();
    expect([screen.state.marketName, screen.state.cover, screen.state.status, screen.state.isOpen]).toEqual([
      '一号店',
      '/c1.png',
      0,
      1,
    ]);
    // The chosen store is also written to storage, where openStore and later requests can find it.
    expect([ctx.storage.get(StorageKey.id), ctx.storage.get(StorageKey.cover)]).toEqual([1, '/c1.png']);
    expect(JSON.parse(ctx.platform.requestsTo(detailOf(1))[0].body ?? '')).toEqual({ marketId: 1 });
    expect(screen.state.userInfo).toEqual({ id: 7 });
    screen.onShow();
    await flushPromises();
    // One detail request per show: the second show asks again although the store is already known.
    expect(ctx.platform.requestsTo(detailOf(1))).toHaveLength(2);
  });

  it('should show "暂无店铺", status 88, no cover and no detail request for a merchant without stores', async () => {
    const { ctx, screen } = open();
    ctx.platform.answer(storeList, ok([]));
    screen.onShow();
    await flushPromises();
    expect([screen.state.marketName, screen.state.status, screen.state.cover]).toEqual(['暂无店铺', 88, '']);
    expect(storeStateText(screen.state.status, screen.state.isOpen)).toBe('');
    // The pattern fits the account route as well as the store route, so neither request may go out
    // when the list is empty.
    expect(ctx.platform.requestsTo(/findById\/.*$/)).toHaveLength(0);
    // Without a store the row toasts instead of navigating.
    screen.openStore();
    expect(ctx.platform.toastTitles()).toEqual(['暂无店铺']);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it.each([
    ['a refusal', { message: '店铺不存在' }, '店铺不存在'],
    ['no answer', null, '网络请求失败，请稍后重试'],
  ])('should toast %s of the store detail and keep the state', async (_, refusal, toast) => {
    // The session already names the second store, so its detail is requested and not that of the
    // first in the list.
    const { ctx, screen } = open({ agentId: 7, marketSn: 'KV2', id: 2, marketName: '二号店' });
    ctx.platform.answer(storeList, ok(stores));
    // A null row stands for a request that gets no answer at all; the other row is an answered
    // refusal with its own message.
    if (refusal) ctx.platform.answer(detailOf(2), { status: 404, ...refusal });
    else ctx.platform.fail(detailOf(2));
    screen.onShow();
    await flushPromises();
    expect(ctx.platform.toastTitles()).toEqual([toast]);
    // Status keeps its initial empty string, which storeStateText shows as no text.
    expect(screen.state.status).toBe('');
  });

  it('should open the stored store’s details and the four rows', () => {
    const { ctx, screen } = open({ agentId: 7, marketSn: 'KV2', id: 2 });
    screen.openStore();
    screen.openPersonInfo();
    screen.openAccount();
    screen.openFeedback();
    screen.openSetting();
    expect(ctx.nav.navigations.map((n) => n.url)).toEqual([
      `${myRoutes.shopDetail}?id=2`,
      myRoutes.personinfo,
      myRoutes.myaccount,
      myRoutes.feedback,
      myRoutes.setting,
    ]);
  });

  // The two lines map to the configured numbers by position: the first to 400-111, the second to
  // 400-222. A declined modal dials nothing.
  it.each([
    ['技术支持', true, ['400-111']],
    ['商户入驻', true, ['400-222']],
    ['技术支持', false, []],
  ] as const)(
    'should dial %s only after "确定" (%s), the popup staying open',
    async (line, confirm, dialled) => {
      const { ctx, screen } = open();
      screen.openService();
      // The modal's answer has to be scripted before dial, which waits for it.
      ctx.platform.scriptModal({ confirm });
      await screen.dial(line);
      expect(ctx.platform.modals).toEqual([{ title: '温馨提示', content: '确定拨打电话吗' }]);
      expect(ctx.platform.dialled).toEqual(dialled);
      expect(screen.state.serviceShow).toBe(true);
    },
  );

  it('should sign out after the confirmation: unbind the current store, revoke, clear and open the sign-in', async () => {
    const { ctx, screen } = open({ agentId: 7, token: 't', marketSn: 'KV1', id: 1 });
    ctx.platform.answer(/^\/push\/gt\/unbind\//, ok(null));
    ctx.platform.answer(/logout$/, ok(null));
    ctx.platform.scriptModal({ confirm: false });
    await screen.signOut();
    // Declining sends nothing, so neither the unbind nor the logout may start ahead of the answer.
    expect(ctx.platform.requests).toHaveLength(0);

    ctx.platform.scriptModal({ confirm: true });
    await screen.signOut();
    await flushPromises();
    expect(ctx.platform.modals[1]).toEqual({ title: '温馨提示', content: '确认退出登录吗' });
    // The order matters: the unbind comes first, and the logout still carries the token 't', so
    // storage may be cleared only after both are sent.
    const [unbind, revoke] = ctx.platform.requests;
    expect(unbind.url).toMatch(/^\/push\/gt\/unbind\/7_KV1\/1\/.+\/0$/);
    expect([revoke.url, revoke.headers.token]).toEqual(['/merchant/merchants/agent/logout', 't']);
    expect(ctx.storage.get(StorageKey.token)).toBe('');
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setpwd/Login' }]);
  });

  it('should leave the merchant signed in when the unbind gets no answer', async () => {
    const { ctx, screen } = open({ agentId: 7, token: 't' });
    // The failed unbind must stop the chain: no logout follows, the token stays and no screen
    // opens.
    ctx.platform.fail(/^\/push\//);
    ctx.platform.scriptModal({ confirm: true });
    await screen.signOut();
    await flushPromises();
    // No store is stored, so the part after the underscore is empty and the alias reads '7_'.
    expect(ctx.platform.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/gt\/unbind\/7_\/1\//)]);
    expect(ctx.storage.get(StorageKey.token)).toBe('t');
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.platform.toasts).toEqual([]);
  });
});
