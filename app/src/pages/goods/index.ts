/*
 * Builds the goods board, which lists a store's goods by category under three tabs and lets the
 * merchant sort, put on or off sale, and edit them. On load the store selector settles which store
 * to use and calls back into the tab loader, and later loads go through that same loader. Batch
 * mode gathers tick changes in `tempList`, from which the ids to send are derived. Actions the
 * service accepts toast and reload the current tab; refused ones toast the service's message and
 * leave the list alone.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { GoodsEntry, GoodsSection } from '@kavrin/contract';
import {
  getGoodsByCategory,
  moveGoodsToTop,
  setGoodsOnSell,
  setGoodsOnSellBatch,
  answered,
  type ApiResult,
} from '../../core/api/index.ts';
import { createMenuSync, type MenuLayout } from '../../core/goods-menu-sync.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { screenUrl } from '../../core/runtime/url.ts';
import { createStoreSelector } from '../../core/store-selector.ts';
import { ellipsis, trimSpace } from '../../core/text.ts';

export const goodsRoutes = {
  market: '/pages/market/index',
  classify: '/pages/goods/classify',
  addGoods: '/pages/goods/addGoods',
} as const;

/** What the three tabs ask for: all goods, goods off sale, goods on sale. */
export const tabFilters = [undefined, false, true] as const;

/** The screen height less what lies above and below the menu area (px). */
export const chromeHeight = 160;

/** A goods entry as the board shows it: with its tick box. */
export type BoardGoods = GoodsEntry & { checked: boolean };
export type BoardSection = Omit<GoodsSection, 'goodsList'> & { goodsList: BoardGoods[] };

/** A tick box change since batch mode began; the latest state of each goods item wins. */
export interface Toggle {
  goodsId: GoodsEntry['goodsId'];
  checked: boolean;
}

/** A category's name in the menu: trimmed, cut to 4 characters and "..." when longer. */
export const menuTitle = (tagTitle: string) => ellipsis(trimSpace(tagTitle), 4);

/** The ids a batch action sends: those ticked last, in the order they were first toggled. */
export function batchIds(tempList: readonly Toggle[]): Array<GoodsEntry['goodsId']> {
  // With 3 ticked, 1 ticked then cleared, and 2 ticked, the entries stand as 3 on, 1 off, 2 on,
  // and the result is [3, 2].
  return tempList.filter((toggle) => toggle.checked).map((toggle) => toggle.goodsId);
}

/**
 * Turns an answer into rows without trusting its shape: data that is no array gives an empty
 * board, and a section without a goods array gives an empty section. Each item starts unticked, so
 * a reload also drops the ticks shown on the old rows.
 */
const sections = (data: unknown): BoardSection[] =>
  (Array.isArray(data) ? (data as GoodsSection[]) : []).map((section) => ({
    ...section,
    goodsList: (Array.isArray(section?.goodsList) ? section.goodsList : []).map((goods) => ({
      ...goods,
      checked: false,
    })),
  }));

const model = defineScreen((ctx) => {
  const state = reactive({
    title: '商品管理',
    menuList: ['全部', '已下架', '售卖中'],
    currentTab: 0,
    tabbar1: [] as BoardSection[],
    current: 0,
    scrollTop: 0,
    scrollRightTop: 0,
    oldScrollTop: 0,
    arr: [] as number[],
    menuHeight: 0,
    menuItemHeight: 0,
    heightTop: '' as number | '',
    checkedStatus: false,
    sort: false,
    onSell: true,
    tempList: [] as Toggle[],
    checkedList: [] as Array<GoodsEntry['goodsId']>,
    loadingshow: true,
    /** The merchant has no store at all: nothing to ask for, an empty board. */
    noStore: false,
  });

  // Shares the reactive state itself with the menu sync, which is later given the layout and the
  // scroll events through the methods below.
  const sync = createMenuSync(state);

  // The selector decides when goods are loaded: `getListAll` starts from the first filter, while
  // `reload` keeps the tab that is open.
  const selector = createStoreSelector(ctx, 'pages/goods/index', {
    getListAll: () => void loadTab(0),
    reload: () => void loadTab(state.currentTab),
    showEmpty() {
      // While a store id is known from the selector or from storage, the board is not marked as
      // having no store.
      if (marketId() !== '') return;
      state.noStore = true;
      state.loadingshow = false;
    },
  });

  function marketId(): string | number {
    // The selector's choice comes first; the stored id serves only until the selector has one.
    return selector.state.id !== '' ? selector.state.id : (ctx.storage.get(StorageKey.id) as string | number);
  }

  async function loadTab(tab: number): Promise<void> {
    const result = await getGoodsByCategory(ctx, marketId(), tabFilters[tab]);
    // Must run before the refusal check: a refusal is an answer too and takes the mask down,
    // whereas a request that got no answer leaves it up.
    if (answered(result)) state.loadingshow = false;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    state.tabbar1 = sections(result.data);
  }

  function untickAll(): void {
    for (const section of state.tabbar1) for (const goods of section.goodsList) goods.checked = false;
    // Clearing the boxes alone would not do, because the ids of a batch are taken from this list
    // and not from the rows.
    state.tempList = [];
  }

  /** A single action's answer: its toast and a reload, or the service's message. */
  async function settle(sent: Promise<ApiResult<unknown>>, success: string): Promise<void> {
    // The request is already under way when it is handed in; this only waits for its outcome.
    const result = await sent;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    ctx.platform.showToast({ title: success, duration: 1500 });
    // Not awaited, so the action's promise settles once the reload has started, before the new
    // list is in.
    void loadTab(state.currentTab);
  }

  function openEditor(goods?: BoardGoods): void {
    const { shared } = ctx;
    // The shared fields are written before navigation starts, so they are in place when the editor
    // opens. A new item clears the previous property summary and goods id; an existing one clears
    // the tag ids and sets its own goods id.
    shared.flowStatus = 1;
    if (!goods) {
      shared.addStatus = 1;
      shared.propAllName1 = '';
      shared.goodsId = '';
      void ctx.nav.navigateTo(goodsRoutes.addGoods);
      return;
    }
    shared.addStatus = 2;
    shared.tempTagIds = [];
    shared.goodsId = goods.goodsId;
    const query = { goodsId: goods.goodsId, marketId: ctx.storage.get(StorageKey.id) as string | number };
    void ctx.nav.navigateTo(screenUrl(goodsRoutes.addGoods, query));
  }

  return {
    state,
    store: selector.state,
    async onLoad() {
      // A failed lookup becomes null, so the height keeps its initial value and the stores are
      // loaded all the same.
      const info = await ctx.platform.getSystemInfo().catch(() => null);
      if (info) state.heightTop = info.windowHeight - chromeHeight;
      await selector.getMarketList();
    },
    onReady: () => void sync.getMenuItemTop(),
    onUnload: () => sync.stop(),
    /** The system back key always leads to the store board. */
    onBackPress() {
      void ctx.nav.switchTab(goodsRoutes.market);
      return true;
    },
    back: () => void ctx.nav.switchTab(goodsRoutes.market),
    attachLayout: (layout: MenuLayout) => sync.attach(layout),
    hideLoading: () => void (state.loadingshow = false),

    clickMenu(tab: number): void {
      // Any press on a tab leaves batch mode and clears the ticks, even on the tab already open;
      // the check below then spares that case a request.
      state.checkedStatus = false;
      untickAll();
      if (tab === state.currentTab) return;
      state.currentTab = tab;
      // Raised only for a change of tab; reloads after an action leave the list visible while they
      // run.
      state.loadingshow = true;
      void loadTab(tab);
    },
    swichMenu: (index: number) => sync.swichMenu(index),
    rightScroll: (y: number) => sync.rightScroll(y),

    goSort(): void {
      // The two flags start out opposite, so the first press shows the sort controls in place of
      // the on-sale ones and the second swaps them back.
      state.sort = !state.sort;
      state.onSell = !state.onSell;
      state.title = '商品排序';
    },
    goBatch(): void {
      state.checkedStatus = true;
      state.sort = false;
      untickAll();
    },
    save(): void {
      state.checkedStatus = false;
      state.sort = false;
      // Set outright, not toggled: entering batch mode from sort mode turns `sort` off but leaves
      // this flag false.
      state.onSell = true;
      untickAll();
    },
    change(goods: BoardGoods, checked: boolean): void {
      goods.checked = checked;
      // One entry per goods item: a repeated change updates the entry in place, which keeps its
      // position. Ticking 12, then 11, then clearing and ticking 12 again still sends [12, 11].
      const toggle = state.tempList.find((entry) => entry.goodsId === goods.goodsId);
      if (toggle) toggle.checked = checked;
      else state.tempList.push({ goodsId: goods.goodsId, checked });
    },
    async goodsOnSellAll(status: boolean): Promise<void> {
      state.checkedList = batchIds(state.tempList);
      // Tests the derived ids and not `tempList`, which also holds items ticked and then cleared
      // and so can be non-empty with nothing to send.
      if (state.checkedList.length === 0) {
        ctx.platform.showToast({ title: '请至少选择一项进行操作', duration: 1500 });
        return;
      }
      const result = await setGoodsOnSellBatch(ctx, status, state.checkedList);
      // Returning here leaves batch mode and the ticks untouched, so the merchant can try again.
      if (!result.ok) return toastRefusal(ctx, result, 1500);
      ctx.platform.showToast({ title: status ? '上架成功' : '下架成功', duration: 1500 });
      state.checkedStatus = false;
      state.onSell = true;
      untickAll();
      void loadTab(state.currentTab);
    },
    goodsOnSellf: (goods: BoardGoods) => settle(setGoodsOnSell(ctx, goods.goodsId, false), '下架成功'),
    goodsOnSellt: (goods: BoardGoods) => settle(setGoodsOnSell(ctx, goods.goodsId, true), '上架成功'),
    goGoodsSort: (goods: BoardGoods) => settle(moveGoodsToTop(ctx, goods.goodsId), '置顶成功'),

    openClassify: () => void ctx.nav.navigateTo(screenUrl(goodsRoutes.classify, { title: '商品分类' })),
    addGoods: () => openEditor(),
    editGoods: (goods: BoardGoods) => openEditor(goods),
  };
});

export default model;
export type GoodsBoardModel = ReturnType<typeof model>;
