/*
 * Drives the board that sets a store's figures for today beside yesterday's. Showing the screen
 * starts a store list refresh and two independent statistics requests, and an accepted answer
 * fills its own field of one reactive state. A pure function then turns the two answers into
 * display blocks, so it can work while either answer is still null.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { StoreStatistics } from '@kavrin/contract';
import { defineScreen } from '../../core/runtime/types.ts';
import { getStoreStatistics } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { counterFigures, dayMs } from '../../core/statistics.ts';
import { createStoreSelector, requireStore } from '../../core/store-selector.ts';
import { formatDate } from '../../core/text.ts';

/** One line of a counter block: yesterday's value beside today's. */
export interface ComparedLine {
  label: string;
  yesterday: string | number;
  today: string | number;
}

export interface BoardBlocks {
  takeaway: boolean;
  /** Null when the block is not shown. */
  scan: ComparedLine[] | null;
  card: ComparedLine[] | null;
}

/**
 * Which blocks show, and the counter blocks' lines. A missing yesterday shows "0" in both; a missing
 * today shows nothing for scan payments and "0" for card payments.
 */
export function boardBlocks(today: StoreStatistics | null, yesterday: StoreStatistics | null): BoardBlocks {
  // Builds one block. The fallback for a missing today is a parameter because the two callers
  // differ: '' for scan payments, '0' for card payments.
  const compare = (key: 'scanData' | 'shuakaData', missingToday: string) => {
    const now = today?.[key];
    const before = yesterday?.[key];
    // Only when both days lack the block is it dropped; one day's figures are enough to show all
    // its lines.
    if (!now && !before) return null;
    // The fallbacks apply to null and undefined alone, so a figure of 0 is shown as 0.
    return counterFigures.map(([label, figure]) => ({
      label,
      yesterday: before?.[figure] ?? '0',
      today: now?.[figure] ?? missingToday,
    }));
  };
  return {
    takeaway: Boolean(today?.takeoutData),
    scan: compare('scanData', ''),
    card: compare('shuakaData', '0'),
  };
}

const model = defineScreen((ctx) => {
  // One clock reading gives both dates, so midnight cannot fall between them.
  const created = Date.now();
  const state = reactive({
    monthday: formatDate(created, 'yyyy-MM-dd'),
    tempdate: formatDate(created - dayMs, 'yyyy-MM-dd'),
    infoList: null as StoreStatistics | null,
    oldList: null as StoreStatistics | null,
    bolean1: false,
    bolean2: false,
    loadingshow: true,
    popshow: false,
  });

  // Read from storage at each call, so a request uses the store that is current when it is sent.
  const marketSn = () => String(ctx.storage.get(StorageKey.marketSn));

  async function loadToday(): Promise<void> {
    const result = await getStoreStatistics(ctx, { marketSn: marketSn(), queryDate: state.monthday });
    // A refusal leaves infoList and its flag as they were, so figures loaded earlier stay.
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    state.infoList = result.data;
    state.bolean1 = true;
  }

  async function loadYesterday(): Promise<void> {
    const result = await getStoreStatistics(ctx, { marketSn: marketSn(), queryDate: state.tempdate });
    // Cleared before the result is checked, so a refusal also ends the loading. Today's answer
    // does not touch this flag.
    state.loadingshow = false;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    state.oldList = result.data;
    state.bolean2 = true;
  }

  function loadStatistics(): void {
    // Both requests start at once and neither is awaited, so their answers may arrive in either
    // order.
    void loadToday();
    void loadYesterday();
  }

  const selector = createStoreSelector(ctx, 'pages/market/index', { loadStatistics });

  return {
    state,
    store: selector.state,
    onShow() {
      ctx.storage.remove(StorageKey.dateStatus);
      void selector.getMarketList();
      // Does not wait for the store list above: this load uses the marketSn already in storage.
      loadStatistics();
      ctx.shared.tabstate = 2;
    },
    openGoods() {
      if (requireStore(ctx)) void ctx.nav.navigateTo('/pages/goods/index');
    },
    openStatistics: () => void ctx.nav.navigateTo('/pages/market/marketData'),
    showTerms: () => void (state.popshow = true),
    hideLoading: () => void (state.loadingshow = false),
  };
});

export default model;
export type MarketBoardModel = ReturnType<typeof model>;
