/*
 * Shows a store's print count and changes it through a popup. Two numbers are kept apart:
 * `printTimes` is what the service last reported, `value` is what is being chosen. Loading sets
 * both, the popup moves only `value`, cancelling copies `printTimes` back, and confirming sends
 * `value` and then reads the store again, so the shown count comes from the service's own answer.
 */
import { reactive } from 'vue';
import { printTimesRange } from '@kavrin/contract';
import { answered, getStoreDetail, setPrintTimes } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { currentStore, requireStore } from '../../core/store-selector.ts';

export const settingRoutes = { my: '/pages/my/index', orderSettings: '/pages/order/index' } as const;
export const savedText = '修改成功';

const model = defineScreen((ctx) => {
  const state = reactive({
    /** The count in force, as the service last answered it; '' until then. */
    printTimes: '' as number | '',
    /** The count being chosen in the popup. */
    value: printTimesRange.min as number,
    show: false,
  });

  const storeId = () => currentStore(ctx.storage).id;

  async function read(): Promise<void> {
    const result = await getStoreDetail(ctx, storeId());
    if (!result.ok) {
      toastRefusal(ctx, result);
      return;
    }
    const count = result.data?.marketConfig?.printTimes;
    // A detail without a numeric count changes nothing: both numbers keep what they held.
    if (typeof count !== 'number') return;
    state.printTimes = count;
    state.value = count;
  }

  async function confirm(): Promise<void> {
    const result = await setPrintTimes(ctx, storeId(), state.value);
    // No answer: the popup stays open with the chosen count.
    if (!answered(result)) return;
    // From here on the service has answered, so the popup closes for a refusal as well as for a
    // success.
    state.show = false;
    if (!result.ok) {
      toastRefusal(ctx, result);
      return;
    }
    ctx.platform.showToast({ title: savedText, duration: 1500 });
    // `printTimes` is not set from `value`; this read brings in the stored count and realigns both
    // numbers.
    await read();
  }

  function back(): void {
    void ctx.nav.switchTab(settingRoutes.my);
  }

  return {
    state,
    onLoad(): void {
      void read();
    },
    onBackPress(): boolean {
      back();
      // Reports the key press as handled, since `back` has already chosen the destination.
      return true;
    },
    back,
    openOrderSettings(): void {
      if (requireStore(ctx)) void ctx.nav.navigateTo(settingRoutes.orderSettings);
    },
    openPopup(): void {
      state.show = true;
    },
    /** The number box's minus and plus: the count stays from 1 to 4. */
    setValue(value: number): void {
      // Fractions, NaN and infinities are ignored instead of being rounded, so `value` stays a
      // whole number.
      if (!Number.isInteger(value)) return;
      state.value = Math.min(printTimesRange.max, Math.max(printTimesRange.min, value));
    },
    cancel(): void {
      // Before the first successful read there is no count to return to, and the chosen number
      // stays.
      if (state.printTimes !== '') state.value = state.printTimes;
      state.show = false;
    },
    confirm,
  };
});

export default model;
export type SettingModel = ReturnType<typeof model>;
