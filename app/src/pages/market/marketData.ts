import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { StoreStatistics } from '@kavrin/contract';
import { defineScreen } from '../../core/runtime/types.ts';
import { getStoreStatistics } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { dayMs } from '../../core/statistics.ts';
import { formatDate } from '../../core/text.ts';

export const menuList = ['今日', '昨日', '近七天', '近30天', '自定义'] as const;
export const customTab = 4;
/** The tabs whose figures come with the chart of turnover per day. */
export const chartTabs: readonly number[] = [2, 3];

export const rangeRefusal = '结束时间要大于开始时间';

const day = (at: number) => formatDate(at, 'yyyy-MM-dd');

/** The days a period tab asks for at `now`; null for the custom range, which asks nothing yet. */
export function periodOf(tab: number, now: number): { monthday: string; endmonthday: string } | null {
  switch (tab) {
    case 0:
      return { monthday: day(now), endmonthday: day(now) };
    case 1:
      return { monthday: day(now - dayMs), endmonthday: day(now - dayMs) };
    case 2:
      return { monthday: day(now - 7 * dayMs), endmonthday: day(now) };
    case 3:
      return { monthday: day(now - 30 * dayMs), endmonthday: day(now) };
    default:
      return null;
  }
}

/** A card turnover above 10000 in 万 with two decimals; any other value as received. */
export function cardTurnover(value: number | string | undefined): string | number | undefined {
  const amount = Number(value);
  return value !== undefined && value !== '' && amount > 10000 ? `${(amount / 10000).toFixed(2)}万` : value;
}

const model = defineScreen((ctx) => {
  const state = reactive({
    currentTab: 0,
    monthday: '',
    endmonthday: '',
    time1: '',
    time2: '',
    customshow: false,
    infoList: null as StoreStatistics | null,
    /** The tab whose period the figures shown belong to. */
    shownTab: 0,
    bolean1: false,
    loadingshow: true,
    popshow: false,
    startShow: false,
    endShow: false,
  });

  async function request(): Promise<void> {
    const tab = state.currentTab;
    const result = await getStoreStatistics(ctx, {
      marketSn: String(ctx.storage.get(StorageKey.marketSn)),
      queryDate: state.monthday,
      endQueryDate: state.endmonthday,
    });
    state.loadingshow = false;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    state.bolean1 = true;
    state.infoList = result.data;
    state.shownTab = tab;
  }

  return {
    state,
    onLoad() {
      const now = Date.now();
      state.monthday = state.endmonthday = state.time2 = day(now);
      state.time1 = day(now - dayMs);
      void request();
    },
    clickMenu(tab: number) {
      state.currentTab = tab;
      const period = periodOf(tab, Date.now());
      if (!period) {
        state.monthday = day(Date.now());
        state.customshow = true;
        return;
      }
      Object.assign(state, period, { customshow: false, loadingshow: true });
      void request();
    },
    /** A picker's year, month and day, as it gives them. */
    confirmStart(parts: string[]) {
      state.time1 = state.monthday = parts.join('-');
      state.startShow = false;
    },
    confirmEnd(parts: string[]) {
      state.time2 = state.endmonthday = parts.join('-');
      state.endShow = false;
    },
    search() {
      // Both are "yyyy-MM-dd", so text order is date order.
      if (state.time1 > state.time2) {
        ctx.platform.showToast({ title: rangeRefusal, duration: 1500 });
        return;
      }
      Object.assign(state, { monthday: state.time1, endmonthday: state.time2, loadingshow: true });
      void request();
    },
    back: () => void ctx.nav.switchTab('/pages/market/index'),
    showTerms: () => void (state.popshow = true),
    hideLoading: () => void (state.loadingshow = false),
  };
});

export default model;
export type MarketDataModel = ReturnType<typeof model>;
