/*
 * Lists the wallet movements of one store over a range of days, with their totals. Opening the
 * screen sets the range to today and asks the store selector for the stores; the selector is
 * handed the two loaders so that it can reload the figures for the current store. Pickers only
 * change the chosen days, and the range takes effect when search copies them into the query. Both
 * loaders build their request from that query and from storage.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { FundQuery, FundTotals, WalletFlowRecord } from '@kavrin/contract';
import { getFundTotals, getMovements, withQuery } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { createStoreSelector } from '../../core/store-selector.ts';
import { formatDate } from '../../core/text.ts';

export const recordsRoutes = {
  account: '/pages/index/myaccount',
  detail: '/pages/index/flowDetail',
} as const;
export const rangeRefusal = '结束时间要大于开始时间';
/** The movements of a range come in one page of at most this many. */
export const movementsPerPage = 1000;

const model = defineScreen((ctx) => {
  const { storage } = ctx;
  const state = reactive({
    startShow: false,
    endShow: false,
    monthday: '',
    endmonthday: '',
    time1: '',
    time2: '',
    flowData: { search: { queryDate: '', endQueryDate: '' } },
    business: null as FundTotals | null,
    flowList: [] as WalletFlowRecord[],
    loadingshow: true,
  });

  // Read afresh at each call, so a store switched in the meantime is used by the next request.
  const fundQuery = (): FundQuery => ({
    agentId: storage.get(StorageKey.agentId) as FundQuery['agentId'],
    marketSn: String(storage.get(StorageKey.marketSn)),
    ...state.flowData.search,
  });

  // The loading mark goes away on success and on refusal alike. A refusal returns before the
  // assignment, so the earlier totals stay visible.
  async function loadTotals(): Promise<void> {
    const result = await getFundTotals(ctx, fundQuery());
    state.loadingshow = false;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    state.business = result.data;
  }

  async function loadFlow(): Promise<void> {
    const result = await getMovements(ctx, 1, movementsPerPage, fundQuery());
    state.loadingshow = false;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    // An answer without a list leaves the earlier movements in place.
    if (Array.isArray(result.data?.list)) state.flowList = result.data.list;
  }

  // The selector needs the loaders at creation, so both are defined above it.
  const selector = createStoreSelector(ctx, 'pages/index/findcapDetails', { loadTotals, loadFlow });

  function goback(): void {
    void ctx.nav.redirectTo(recordsRoutes.account);
  }

  return {
    state,
    store: selector.state,
    showArrow: selector.showArrow,
    onLoad(): void {
      // One reading of the clock serves both formats, so they cannot fall on different days around
      // midnight.
      const now = Date.now();
      const today = formatDate(now, 'yyyy-MM-dd');
      state.monthday = today;
      state.time1 = state.time2 = formatDate(now, 'MM-dd');
      // The query and the storage keys are set before the selector starts, because the loaders it
      // was given read them.
      state.flowData.search = { queryDate: today, endQueryDate: today };
      storage.set(StorageKey.monthday, today);
      storage.set(StorageKey.yearmonth, today);
      void selector.getMarketList();
    },
    onHide(): void {
      selector.closePicker();
      state.startShow = state.endShow = false;
    },
    onBackPress(): boolean {
      goback();
      return true;
    },
    goback,
    infoShop: selector.infoShop,
    checkedmarket: selector.checkedmarket,
    /** A picker's year, month and day, as it gives them. */
    confirmStart([year, month, day]: string[]): void {
      // The parts are joined as given, so the picker must supply padded ones: "2026", "05", "09"
      // gives 2026-05-09, which the text comparison in search relies on.
      state.monthday = `${year}-${month}-${day}`;
      state.time1 = `${month}-${day}`;
      state.startShow = false;
    },
    confirmEnd([year, month, day]: string[]): void {
      state.endmonthday = `${year}-${month}-${day}`;
      state.time2 = `${month}-${day}`;
      state.endShow = false;
    },
    search(): void {
      // Both are "yyyy-MM-dd", so text order is date order.
      if (state.endmonthday !== '' && state.monthday > state.endmonthday) {
        ctx.platform.showToast({ title: rangeRefusal, duration: 1500 });
        // Leaving here keeps the previous query, so the figures shown still match the range last
        // searched.
        return;
      }
      state.flowData.search = {
        queryDate: state.monthday,
        // Until an end is picked the range ends on the day the screen was opened.
        endQueryDate: state.endmonthday || String(storage.get(StorageKey.yearmonth)),
      };
      state.loadingshow = true;
      // The two requests run side by side, and whichever answers first clears the loading mark.
      void loadTotals();
      void loadFlow();
    },
    flowDetail(record: WalletFlowRecord): void {
      void ctx.nav.navigateTo(withQuery(recordsRoutes.detail, { id: record.id, agentId: record.agentId }));
    },
    hideLoading(): void {
      state.loadingshow = false;
    },
  };
});

export default model;
export type FindcapDetailsModel = ReturnType<typeof model>;
