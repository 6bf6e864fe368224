/**
 * The peak-period editor: base minutes plus a lunch and a dinner peak, each a daily window with its
 * own minutes, loaded from and saved to a store's time setting list. The rider notification and the
 * meal preparation screens differ only by the entries of `peakVariants`.
 */
import { reactive } from 'vue';
import { TimeSettingType, type TimeSetting } from '@kavrin/contract';
import type { ScreenContext } from './context.ts';
import { GuardWindow } from './guard.ts';
import { currentStore } from './store-selector.ts';
import { toastRefusal } from './refusal-message.ts';
import {
  getMealTimes,
  getRiderTimes,
  setMealTimes,
  setRiderTimes,
  type ApiContext,
  type ApiResult,
} from './api/index.ts';

export const peakText = {
  startFirst: '请先选择开始时间',
  endBeforeStart: '结束时间应大于开始时间',
  incomplete: '高峰时间段请填写完整',
  saved: '保存成功',
} as const;

/** The screen the editor returns to after a save, created anew so that it reads the new values. */
export const settingsRoute = '/pages/order/index';
export const returnDelayMs = 1000;

export interface PeakVariant {
  title: string;
  baseLabel: string;
  hint: string;
  /** Whether the whole start and end lines open their pickers, or only their labels. */
  wholeLineOpens: boolean;
  load(ctx: ApiContext, marketSn: string): Promise<ApiResult<TimeSetting[]>>;
  save(ctx: ApiContext, marketSn: string, list: TimeSetting[]): Promise<ApiResult<null>>;
}

export const peakVariants = {
  'pages/order/ridertime': {
    title: '通知骑手时间设置',
    baseLabel: '接单后多久通知骑手',
    hint: '为了骑手能够在合适的时间点到店取货，请合理设置接单后 通知骑手的时间。',
    wholeLineOpens: false,
    load: getRiderTimes,
    save: setRiderTimes,
  },
  'pages/order/mealtime': {
    title: '出餐设置',
    baseLabel: '承诺出餐时长',
    hint: '预估从接单到完成备餐所需要的时长，时间过长将影响店铺 排名过短时间可能导致出餐超时率上升，将影响店铺排名。',
    wholeLineOpens: true,
    load: getMealTimes,
    save: setMealTimes,
  },
} as const satisfies Record<string, PeakVariant>;

export type PeakScreen = keyof typeof peakVariants;

/** Minutes are texts as chosen, or what the service sent; times of day are "HH:mm"; '' is unset. */
export interface DateList {
  mealminute: string | number;
  startTime1: string;
  endTime1: string;
  mealminute1: string | number;
  startTime2: string;
  endTime2: string;
  mealminute2: string | number;
}

export type Period = 1 | 2;
/** 1 the base minutes, 2 the lunch peak's, 3 the dinner peak's. */
export type MinuteSelector = 1 | 2 | 3;
/** 1 lunch start, 2 lunch end, 3 dinner start, 4 dinner end. */
export type TimePicker = 1 | 2 | 3 | 4;

/** The choices of the minute selectors, "1" to "30". */
export const minuteChoices = Array.from({ length: 30 }, (_, i) => String(i + 1));

/** Where each minute selector's wheel starts: "20" for the base, "10" for the peaks. */
export const minuteStartIndex: Record<MinuteSelector, number> = { 1: 19, 2: 9, 3: 9 };

const timePickers: Record<TimePicker, { period: Period; end: boolean }> = {
  1: { period: 1, end: false },
  2: { period: 1, end: true },
  3: { period: 2, end: false },
  4: { period: 2, end: true },
};

export const emptyDateList = (): DateList => ({
  mealminute: '',
  startTime1: '',
  endTime1: '',
  mealminute1: '',
  startTime2: '',
  endTime2: '',
  mealminute2: '',
});

const set = (value: unknown) => value !== '' && value !== undefined && value !== null;
const startKey = (p: Period) => (p === 1 ? 'startTime1' : 'startTime2');
const endKey = (p: Period) => (p === 1 ? 'endTime1' : 'endTime2');
const minuteKey = (p: Period) => (p === 1 ? 'mealminute1' : 'mealminute2');
const selectorKey = { 1: 'mealminute', 2: 'mealminute1', 3: 'mealminute2' } as const;
const fiveChars = (value: unknown) => (typeof value === 'string' ? value.slice(0, 5) : '');

/** The form filled from a loaded list; entries of other types are ignored. */
export function fillDateList(list: readonly TimeSetting[]): DateList {
  const form = emptyDateList();
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    if (entry.type === TimeSettingType.base) form.mealminute = entry.minute ?? '';
    else if (entry.type === TimeSettingType.lunch || entry.type === TimeSettingType.dinner) {
      const p: Period = entry.type === TimeSettingType.lunch ? 1 : 2;
      form[startKey(p)] = fiveChars(entry.startTime);
      form[endKey(p)] = fiveChars(entry.endTime);
      form[minuteKey(p)] = entry.minute ?? '';
    }
  }
  return form;
}

/** Whether an end is earlier than its start, by hours and then minutes; equal is not. */
export function endBeforeStart(start: string, end: string): boolean {
  if (start === '') return false;
  const [sh, sm] = start.split(':').map(Number);
  const [eh, em] = end.split(':').map(Number);
  return eh < sh || (eh === sh && em < sm);
}

/** The list sent: the base always, a peak only when any of its fields is set. */
export function buildTimeList(form: DateList, marketSn: string): TimeSetting[] {
  const list: TimeSetting[] = [{ type: TimeSettingType.base, minute: form.mealminute, marketSn }];
  for (const p of [1, 2] as const) {
    const [start, end, minute] = [form[startKey(p)], form[endKey(p)], form[minuteKey(p)]];
    if (!set(start) && !set(end) && !set(minute)) continue;
    list.push({
      type: p === 1 ? TimeSettingType.lunch : TimeSettingType.dinner,
      minute,
      marketSn,
      startTime: `${start}:00`,
      endTime: `${end}:00`,
    });
  }
  return list;
}

/** A listed peak lacks its start, end or minutes. */
export function incompletePeak(form: DateList): boolean {
  return ([1, 2] as const).some((p) => {
    const fields = [form[startKey(p)], form[endKey(p)], form[minuteKey(p)]];
    return fields.some(set) && !fields.every(set);
  });
}

export function createPeakEditor(ctx: ScreenContext, screen: PeakScreen) {
  const variant: PeakVariant = peakVariants[screen];
  const state = reactive({
    dateList: emptyDateList(),
    array: minuteChoices,
    /** The open minute selector, 0 for none. */
    minuteShow: 0 as MinuteSelector | 0,
    /** The open time picker, 0 for none. */
    timeShow: 0 as TimePicker | 0,
    /** A save sent or its return pending: further taps on "保存" wait for it. */
    saving: false,
  });
  let returnTimer: ReturnType<typeof setTimeout> | null = null;
  const marketSn = () => currentStore(ctx.storage).marketSn;
  const toast = (title: string) => ctx.platform.showToast({ title, duration: 1500 });

  async function load(): Promise<void> {
    const result = await variant.load(ctx, marketSn());
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    if (Array.isArray(result.data)) state.dateList = fillDateList(result.data);
  }

  function openMinute(selector: MinuteSelector): void {
    ctx.guard('picker', GuardWindow.picker, () => (state.minuteShow = selector));
  }

  function confirmMinute(value: string): void {
    if (state.minuteShow === 0) return;
    state.dateList[selectorKey[state.minuteShow]] = value;
    state.minuteShow = 0;
  }

  function openTime(picker: TimePicker): void {
    const { period, end } = timePickers[picker];
    if (end && state.dateList[startKey(period)] === '') toast(peakText.startFirst);
    state.timeShow = picker;
  }

  /** A confirmed time ("HH:mm") of the open picker; an end earlier than its start is refused. */
  function onSelected(time: string): void {
    if (state.timeShow === 0) return;
    const { period, end } = timePickers[state.timeShow];
    state.timeShow = 0;
    const form = state.dateList;
    if (!end) {
      form[startKey(period)] = time;
      return;
    }
    form[endKey(period)] = '';
    if (endBeforeStart(form[startKey(period)], time)) toast(peakText.endBeforeStart);
    else form[endKey(period)] = time;
  }

  function clear(period: Period): void {
    const form = state.dateList;
    form[startKey(period)] = '';
    form[endKey(period)] = '';
    form[minuteKey(period)] = '';
  }

  async function getmealtimeUpdate(): Promise<void> {
    if (state.saving) return;
    if (incompletePeak(state.dateList)) return toast(peakText.incomplete);
    state.saving = true;
    const sn = marketSn();
    const result = await variant.save(ctx, sn, buildTimeList(state.dateList, sn));
    if (!result.ok) {
      state.saving = false;
      return toastRefusal(ctx, result, 1500);
    }
    toast(peakText.saved);
    returnTimer = setTimeout(() => {
      returnTimer = null;
      ctx.nav.redirectTo(settingsRoute);
    }, returnDelayMs);
  }

  return {
    variant,
    state,
    load,
    openMinute,
    /** Closes a minute selector or time picker without a choice. */
    closePickers: () => {
      state.minuteShow = 0;
      state.timeShow = 0;
    },
    confirmMinute,
    openTime,
    onSelected,
    clear,
    getmealtimeUpdate,
    back: () => ctx.nav.navigateBack(),
    /** On unload: a pending return would replace whatever screen is on top by then. */
    dispose(): void {
      if (returnTimer) clearTimeout(returnTimer);
      returnTimer = null;
    },
  };
}

export type PeakEditor = ReturnType<typeof createPeakEditor>;
