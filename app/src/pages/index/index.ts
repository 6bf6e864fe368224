import { reactive, toRefs } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { StoreRecord } from '@kavrin/contract';
import { createStoreSelector } from '../../core/store-selector.ts';
import { defineScreen } from '../../core/runtime/types.ts';

/** The board's tabs, in order; each tab's count stays "" until the counts are known. */
export const tabNames = ['进行中', '新订单', '退款', '待出餐', '待发配送', '异常配送'] as const;

export interface BoardTab {
  name: (typeof tabNames)[number];
  length: number | '';
}

const model = defineScreen((ctx) => {
  const board = reactive({
    tabList: tabNames.map((name): BoardTab => ({ name, length: '' })),
    current: 0,
    /** The cards shown. */
    orderList: [] as unknown[],
    /** The auto-accept switch. */
    check: false,
  });

  // What a store list without any store shows: the first tab, no cards, no counts.
  function showEmpty(): void {
    board.current = 0;
    board.orderList = [];
    for (const tab of board.tabList) tab.length = '';
  }

  const selector = createStoreSelector(ctx, 'pages/index/index', {
    // Orders arrive with the order board: until then a store has no orders and no auto-accept
    // state to read, so these two steps of loading and switching a store do nothing.
    getAutoOrder: () => undefined,
    reload: () => undefined,
    showEmpty,
  });

  const state = reactive({
    ...toRefs(selector.state),
    showArrow: selector.showArrow,
    ...toRefs(board),
  });

  return {
    state,
    onShow() {
      ctx.storage.remove(StorageKey.dateStatus);
      void selector.getMarketList();
      ctx.shared.tabstate = 2;
    },
    onHide() {
      selector.closePicker();
    },
    getMarketList: selector.getMarketList,
    infoShop: selector.infoShop,
    checkedmarket: (store: StoreRecord) => selector.checkedmarket(store),
    closePicker: selector.closePicker,
    /** Selects a tab; its orders are loaded with the order board. */
    change(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < board.tabList.length) board.current = index;
    },
  };
});

export default model;
export type IndexModel = ReturnType<typeof model>;
