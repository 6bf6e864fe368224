import { reactive } from 'vue';
import { openingRangesMax, type OpeningRange } from '@kavrin/contract';
import { getStoreProfile, saveBusinessHours } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { currentStore } from '../../core/store-selector.ts';

export const openTimeText = {
  startFirst: '请先选择开始时间',
  endBeforeStart: '结束时间应大于开始时间',
  keepOne: '至少保留一个营业时间!',
  atMost: '最多添加四个时间段',
  completeFirst: '请先填写完整!',
  completeBeforeSave: '营业时间请先填写完整!',
} as const;

export const shopDetailRoute = '/pages/index/shopDetail';

type Picker = '' | 'start' | 'end';
const complete = (range: OpeningRange) => range.openingHours !== '' && range.closingHours !== '';

/** Business hours: around the clock, or one to four daily ranges; saved together with "保存". */
const model = defineScreen((ctx) => {
  const state = reactive({
    /** Ranges as loaded (with any other fields they came with) or added; '' while a time is unset. */
    marketBusTimes: [] as OpeningRange[],
    isAllDayBus: false,
    picker: '' as Picker,
    index: 0,
  });

  const storeId = () => currentStore(ctx.storage).id;
  const toast = (title: string) => ctx.platform.showToast({ title });

  async function getDetail(): Promise<void> {
    const result = await getStoreProfile(ctx, storeId());
    if (!result.ok || !result.data) return;
    state.marketBusTimes = (result.data.marketConfig?.marketBusTimes ?? []).map((range) => ({ ...range }));
    state.isAllDayBus = result.data.isAllDayBus === true;
  }

  function openStart(index: number): void {
    state.index = index;
    state.picker = 'start';
  }

  function openEnd(index: number): void {
    state.index = index;
    state.picker = 'end';
    if (state.marketBusTimes[index]?.openingHours === '') toast(openTimeText.startFirst);
  }

  /** A confirmed "HH:mm" of the open picker: a new start empties the end; an end before the start is refused. */
  function choose(time: string): void {
    const range = state.marketBusTimes[state.index];
    const picker = state.picker;
    state.picker = '';
    if (!range) return;
    if (picker === 'start') {
      range.openingHours = time;
      range.closingHours = '';
    } else if (picker === 'end') {
      if (range.openingHours !== '' && time < range.openingHours) toast(openTimeText.endBeforeStart);
      else range.closingHours = time;
    }
  }

  function remove(index: number): void {
    if (state.marketBusTimes.length <= 1) toast(openTimeText.keepOne);
    else state.marketBusTimes.splice(index, 1);
  }

  function add(): void {
    if (state.marketBusTimes.length >= openingRangesMax) toast(openTimeText.atMost);
    else if (!state.marketBusTimes.every(complete)) toast(openTimeText.completeFirst);
    else state.marketBusTimes.push({ openingHours: '', closingHours: '' });
  }

  async function saveBtn(): Promise<void> {
    // Hidden ranges are saved too, so an incomplete one blocks the save even under the 24-hour switch.
    if (!state.marketBusTimes.every(complete)) {
      toast(openTimeText.completeBeforeSave);
      return;
    }
    const result = await saveBusinessHours(ctx, storeId(), state.marketBusTimes, state.isAllDayBus);
    if (result.ok) void ctx.nav.navigateTo(shopDetailRoute);
    else toastRefusal(ctx, result);
  }

  return {
    state,
    onLoad(): void {
      void getDetail();
    },
    /** The arrow opens a fresh store details screen in place of this one; the back key just goes back. */
    back(): void {
      void ctx.nav.redirectTo(shopDetailRoute);
    },
    setAllDay(on: boolean): void {
      state.isAllDayBus = on;
    },
    openStart,
    openEnd,
    closePicker(): void {
      state.picker = '';
    },
    choose,
    remove,
    add,
    saveBtn,
  };
});

export default model;
export type OpenTimeModel = ReturnType<typeof model>;
