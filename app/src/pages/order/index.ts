/*
 * Gathers a store's order settings: two minute values and the auto-accept switch. `onLoad` starts
 * the store selector, which is handed the three loaders and runs them once a store is current.
 * Each loader takes the store afresh through `store()`, and the results meet in one reactive state
 * for the page.
 */
import { reactive, toRef } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { getMealTimeInForce, getRiderTimeInForce, type ApiResult } from '../../core/api/index.ts';
import type { MinuteInForce } from '@kavrin/contract';
import { createAutoAccept } from '../../core/auto-accept.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { createStoreSelector, currentStore, noStoreText } from '../../core/store-selector.ts';

/** The receipt printing settings: where this screen's back key and back icon lead. */
export const backRoute = '/pages/my/setting';

const model = defineScreen((ctx) => {
  const times = reactive({ mealminute: '' as string | number, riderminute: '' as string | number });

  // Each request takes the stored store, the screen's own copy only where storage holds none.
  const store = () => currentStore(ctx.storage, selector.state);

  async function fillMinutes(
    field: 'mealminute' | 'riderminute',
    request: Promise<ApiResult<MinuteInForce>>,
  ): Promise<void> {
    // The old minute is cleared before the wait, so a value of the previous store is not shown
    // while the request runs or after it fails.
    times[field] = '';
    const result = await request;
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    const minute = result.data?.minute;
    // Only a missing minute is skipped; 0 is a real value and is shown.
    if (minute !== undefined && minute !== null) times[field] = minute;
  }

  const autoAccept = createAutoAccept(ctx, {
    // Functions, not values: the store may be chosen or changed after this object is built. They
    // also mention `selector`, declared further down, which works because they run only later.
    id: () => store().id,
    exists: () => store().id !== '',
    missingText: noStoreText,
  });

  const selector = createStoreSelector(ctx, 'pages/order/index', {
    getmealDefault: () => void fillMinutes('mealminute', getMealTimeInForce(ctx, store().marketSn)),
    getriderDefault: () => void fillMinutes('riderminute', getRiderTimeInForce(ctx, store().marketSn)),
    getAutoOrder: () => void autoAccept.load(),
  });

  // `toRef` keeps `check` tied to the auto-accept state; a plain copy of the boolean would stay at
  // its first value.
  const state = reactive({ store: selector.state, times, check: toRef(autoAccept.state, 'on') });

  return {
    state,
    onLoad() {
      void selector.getMarketList();
    },
    /** Only the app's own back navigation leaves the ordinary way. */
    onBackPress() {
      ctx.nav.navigateTo(backRoute);
      return true;
    },
    back: () => ctx.nav.navigateTo(backRoute),
    switchChange: autoAccept.set,
    openMealtime: () => ctx.nav.navigateTo('/pages/order/mealtime'),
    openRidertime: () => ctx.nav.navigateTo('/pages/order/ridertime'),
  };
});

export default model;
export type OrderSettingsModel = ReturnType<typeof model>;
