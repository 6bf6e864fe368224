/*
 * Drives the goods board through a fake platform and checks the requests it sends, the toasts it
 * shows and the state it ends in. Most tests start from `opened`, which registers the store and
 * goods answers, loads the screen and waits until the first list is in. Counting requests to the
 * goods URL is how the tests tell a reload from a mere change of mode: the opening load is the
 * first, and later ones add to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsSection } from '@kavrin/contract';
import { createTestContext, flushPromises, type TestContext } from '../../core/platform/fake.ts';
import board, { batchIds, menuTitle } from './index.ts';

const M = '/merchant/v2/merchants';
const stores = `${M}/app/market/getAll`;
const byCategory = `${M}/app/goods/tag/market`;
const ok = (data: unknown = null) => ({ status: 200, message: '', data });
const refused = { status: 400, message: '商品不存在', data: null };
const store = { id: 5, marketSn: 'KV1', marketName: '一号店' };
/**
 * On sale unless told otherwise; in `menu` below, item 12 is the one off sale.
 */
const goods = (goodsId: number, isOnSell = 1) => ({
  goodsId,
  goodsName: `商品${goodsId}`,
  cover: '',
  showPrice: '12.5',
  isOnSell,
});
const menu: GoodsSection[] = [
  { tagId: 1, tagTitle: ' 招牌牛肉面 ', goodsList: [goods(11), goods(12, 0)] },
  { tagId: 2, tagTitle: '小菜', goodsList: [goods(21)] },
];

// Timers are faked around each test so that no real delay can run during it or leak into the next.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Reads the latest request by default (`at` is -1), so after a reload it shows the newest filter
 * and not that of the opening load.
 */
const bodyOf = (ctx: TestContext, url: string, at = -1) =>
  JSON.parse(ctx.platform.requestsTo(url).at(at)!.body!);

/**
 * Stands for a merchant with store 5 already chosen. Passing `{}` leaves only the agent id, which
 * makes the screen pick a store itself. Both answers must be registered before `onLoad`, since the
 * goods request follows the store request without a pause for the test.
 */
async function opened(session: Record<string, string | number> = store) {
  const ctx = createTestContext({ session: { agentId: 7, ...session } });
  ctx.platform.answer(stores, ok([store, { id: 6, marketSn: 'KV2', marketName: '二号店' }]));
  ctx.platform.answer(byCategory, ok(menu));
  const screen = board(ctx);
  screen.onLoad();
  await flushPromises();
  return { ctx, screen, state: screen.state };
}

describe('texts of the goods board', () => {
  it.each([
    ['a name of 4 characters whole', '酸辣小菜', '酸辣小菜'],
    ['a longer name cut to 4 with "..."', ' 招牌牛肉面 ', '招牌牛肉...'],
    ['blanks dropped first', '  面食  ', '面食'],
  ])('should show in the menu %s', (_, title, shown) => {
    expect(menuTitle(title)).toBe(shown);
  });

  it('should send the ids ticked last, in the order they were first toggled', () => {
    const toggles = [
      { goodsId: 3, checked: true },
      { goodsId: 1, checked: false },
      { goodsId: 2, checked: true },
    ];
    expect(batchIds(toggles)).toEqual([3, 2]);
  });
});

describe('the goods board', () => {
  it('should adopt the first store when none is named, then list all its goods', async () => {
    const { ctx, state, screen } = await opened({});
    // The fake screen is 844 px high and the board takes 160 off for what surrounds the menu,
    // giving 684.
    expect(state.heightTop).toBe(844 - 160);
    expect(ctx.storage.get('marketName')).toBe('一号店');
    // The first tab's filter is undefined, and JSON drops undefined fields, so the body holds the
    // store id alone.
    expect(bodyOf(ctx, byCategory)).toEqual({ marketId: 5 });
    expect(state.tabbar1.map((s) => s.goodsList.map((g) => g.checked))).toEqual([[false, false], [false]]);
    expect(state.loadingshow).toBe(false);
    expect(screen.store.shopList).toHaveLength(2);
  });

  it('should show its empty state and ask for no goods when the merchant has no store at all', async () => {
    const ctx = createTestContext({ session: { agentId: 7 } });
    ctx.platform.answer(stores, ok([]));
    const screen = board(ctx);
    screen.onLoad();
    await flushPromises();
    expect(ctx.platform.requestsTo(byCategory)).toHaveLength(0);
    expect(screen.state).toMatchObject({ noStore: true, loadingshow: false });
  });

  it.each([
    [1, { marketId: 5, isOnSell: false }],
    [2, { marketId: 5, isOnSell: true }],
  ])('should ask for tab %s with its filter', async (tab, body) => {
    const { ctx, screen, state } = await opened();
    screen.clickMenu(tab);
    // The mask is up as soon as the tab is pressed, before the answer arrives; the flush below
    // lets it come down.
    expect(state.loadingshow).toBe(true);
    await flushPromises();
    expect(bodyOf(ctx, byCategory)).toEqual(body);
    expect(state.loadingshow).toBe(false);
  });

  it('should keep the list and hide the mask on a refused list, and keep the mask when none answers', async () => {
    const { ctx, screen, state } = await opened();
    // This answer replaces the menu registered in `opened`, so the next request for goods is
    // refused.
    ctx.platform.answer(byCategory, refused);
    screen.clickMenu(1);
    await flushPromises();
    // The two sections of the opening load are still there, as a refusal returns before the list
    // is replaced.
    expect(state.tabbar1).toHaveLength(2);
    expect(ctx.platform.toastTitles()).toEqual(['商品不存在']);
    expect(state.loadingshow).toBe(false);
    // Here the request gets no answer at all, unlike the refusal above, and that difference
    // decides whether the mask comes down.
    ctx.platform.fail(byCategory);
    screen.clickMenu(2);
    await flushPromises();
    expect(state.loadingshow).toBe(true);
  });

  it('should change the modes by their controls, and end batch mode without a reload on the selected tab', async () => {
    const { ctx, screen, state } = await opened();
    // Read anew at each call, in the order batch mode, sort mode, on-sale controls, title.
    const flags = () => [state.checkedStatus, state.sort, state.onSell, state.title];
    screen.goSort();
    expect(flags()).toEqual([false, true, false, '商品排序']);
    screen.goSort();
    expect(flags()).toEqual([false, false, true, '商品排序']);
    screen.goBatch();
    screen.change(state.tabbar1[0].goodsList[0], true);
    expect(flags()).toEqual([true, false, true, '商品排序']);
    // Tab 0 is already the current one, so this press ends batch mode and clears the ticks but
    // asks for nothing.
    screen.clickMenu(0);
    expect(flags()).toEqual([false, false, true, '商品排序']);
    expect(state.tabbar1[0].goodsList[0].checked).toBe(false);
    expect(state.tempList).toEqual([]);
    screen.goSort();
    screen.goBatch();
    screen.save();
    expect(flags()).toEqual([false, false, true, '商品排序']);
    // One goods request in total, the opening one; together with the store request that makes the
    // two counted on the next line.
    expect(ctx.platform.requestsTo(byCategory)).toHaveLength(1);
    expect(ctx.platform.requests).toHaveLength(2);
  });

  it('should refuse a batch with nothing ticked, however the boxes went, and send nothing', async () => {
    const { ctx, screen, state } = await opened();
    // The first round ticks nothing. The second ticks a box and clears it again, which leaves an
    // entry in the toggle list but no id to send.
    for (const ticks of [[], [true, false]]) {
      screen.goBatch();
      for (const on of ticks) screen.change(state.tabbar1[0].goodsList[0], on);
      await screen.goodsOnSellAll(false);
    }
    expect(ctx.platform.toastTitles()).toEqual(['请至少选择一项进行操作', '请至少选择一项进行操作']);
    expect(ctx.platform.requestsTo(/isOnSellBatch/)).toHaveLength(0);
  });

  it.each([
    [false, '下架成功'],
    [true, '上架成功'],
  ])('should send a batch with status %s, toast, leave batch mode and reload', async (status, toast) => {
    const { ctx, screen, state } = await opened();
    screen.goSort();
    screen.goBatch();
    const [a, b] = state.tabbar1[0].goodsList;
    // Item 12 is ticked before item 11, against their order on screen, and item 21 is ticked and
    // then cleared. The body must therefore be [12, 11]: order of ticking, without 21.
    screen.change(b, true);
    screen.change(a, true);
    screen.change(state.tabbar1[1].goodsList[0], true);
    screen.change(state.tabbar1[1].goodsList[0], false);
    ctx.platform.answer(/isOnSellBatch/, ok());
    await screen.goodsOnSellAll(status);
    await flushPromises();
    const sent = ctx.platform.requestsTo(/isOnSellBatch/)[0];
    expect(sent.url).toBe(`${M}/app/goods/isOnSellBatch/${status}`);
    expect(JSON.parse(sent.body!)).toEqual([12, 11]);
    expect(ctx.platform.toastTitles()).toEqual([toast]);
    expect([state.checkedStatus, state.onSell, state.tempList]).toEqual([false, true, []]);
    // The opening load and the reload after the batch.
    expect(ctx.platform.requestsTo(byCategory)).toHaveLength(2);
  });

  it('should keep the selection when a batch is refused', async () => {
    const { ctx, screen, state } = await opened();
    screen.goBatch();
    screen.change(state.tabbar1[0].goodsList[0], true);
    ctx.platform.answer(/isOnSellBatch/, { status: 403, message: '无权操作该商品', data: null });
    await screen.goodsOnSellAll(false);
    expect(ctx.platform.toastTitles()).toEqual(['无权操作该商品']);
    expect(state.checkedStatus).toBe(true);
    // The toggle list survives as well as the mode, so the same batch can be sent again without
    // ticking anew.
    expect(state.tempList).toEqual([{ goodsId: 11, checked: true }]);
  });

  it.each([
    ['goodsOnSellf', `${M}/app/goods/isOnSell/11/false`, { goodsId: 11, status: false }, '下架成功'],
    ['goodsOnSellt', `${M}/app/goods/isOnSell/11/true`, { goodsId: 11, status: true }, '上架成功'],
    ['goGoodsSort', `${M}/app/goods/updateSort/11/1`, { goodsId: 11, sort: 1 }, '置顶成功'],
  ] as const)('should send %s at once, toast and reload the tab', async (action, url, body, toast) => {
    const { ctx, screen, state } = await opened();
    // Moves to a tab other than the first, so the check on the reload's filter proves it uses the
    // current tab and not tab 0.
    screen.clickMenu(2);
    await flushPromises();
    ctx.platform.answer(url, ok());
    await screen[action](state.tabbar1[0].goodsList[0]);
    await flushPromises();
    expect(bodyOf(ctx, url)).toEqual(body);
    expect(ctx.platform.toastTitles()).toEqual([toast]);
    expect(bodyOf(ctx, byCategory)).toEqual({ marketId: 5, isOnSell: true });

    ctx.platform.answer(url, refused);
    await screen[action](state.tabbar1[0].goodsList[0]);
    await flushPromises();
    expect(ctx.platform.toastTitles()).toEqual([toast, '商品不存在']);
    // Opening load, tab change and the reload after the success make three; the refused action
    // adds none.
    expect(ctx.platform.requestsTo(byCategory)).toHaveLength(3);
  });

  it('should set the draft keys and open the editor for a new item and for a row, in batch mode too', async () => {
    const { ctx, screen, state } = await opened();
    // Plants a leftover from an earlier draft, to show that starting a new item clears it.
    ctx.shared.propAllName1 = '大/';
    screen.addGoods();
    expect(ctx.shared).toMatchObject({ addStatus: 1, flowStatus: 1, propAllName1: '', goodsId: '' });
    screen.goBatch();
    // Likewise a leftover, this time for editing an existing item, which has to empty the tag ids.
    ctx.shared.tempTagIds = [3];
    screen.editGoods(state.tabbar1[0].goodsList[1]);
    expect(ctx.shared).toMatchObject({ addStatus: 2, flowStatus: 1, tempTagIds: [], goodsId: 12 });
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods/addGoods' },
      { kind: 'navigateTo', url: '/pages/goods/addGoods?goodsId=12&marketId=5' },
    ]);
  });

  it('should lead the back arrow and the back key to the store board, and open the categories', async () => {
    const { ctx, screen } = await opened();
    screen.back();
    expect(screen.onBackPress()).toBe(true);
    screen.openClassify();
    // The arrow and the key give the same tab switch, hence the doubled entry; the category title
    // is encoded in the route.
    expect(ctx.nav.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/market/index' },
      { kind: 'switchTab', url: '/pages/market/index' },
      { kind: 'navigateTo', url: `/pages/goods/classify?title=${encodeURIComponent('商品分类')}` },
    ]);
  });
});
