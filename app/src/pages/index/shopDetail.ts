import { reactive } from 'vue';
import { StoreOpenMode, type StoreDetail } from '@kavrin/contract';
import { answered, getStoreProfile, setStoreOpen } from '../../core/api/index.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { currentStore } from '../../core/store-selector.ts';

export const shopDetailRoutes = { my: '/pages/my/index', openTime: '/pages/index/openTime' } as const;
export const noContactText = '无';

/** Before the detail arrives: no ranges, every row empty. */
const emptyDetail = (): StoreDetail => ({
  id: 0,
  marketSn: '',
  marketName: '',
  cover: '',
  status: 0,
  agentName: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  address: '',
  marketConfig: { isOpen: StoreOpenMode.closed, marketBusTimes: [], printTimes: 1 },
  isAllDayBus: false,
  mobilePhone: '',
  createTime: '',
  paymentCode: '',
});

/** Store details: always those of the stored current store, whatever the route's `id` says. */
const model = defineScreen((ctx) => {
  const state = reactive({
    detail: emptyDetail(),
    isOpen: false,
    paymentCodepopup: false,
  });

  const storeId = () => currentStore(ctx.storage).id;

  async function getDetail(): Promise<void> {
    const result = await getStoreProfile(ctx, storeId());
    if (!result.ok || !result.data) return;
    state.detail = result.data;
    state.isOpen = result.data.marketConfig?.isOpen === StoreOpenMode.open;
  }

  /** The switch has moved to `on`; a refusal moves it back, no answer leaves it where it is. */
  async function switchChange(on: boolean): Promise<void> {
    state.isOpen = on;
    const result = await setStoreOpen(ctx, storeId(), on ? StoreOpenMode.open : StoreOpenMode.closed);
    if (!answered(result)) return;
    if (result.message !== '') ctx.platform.showToast({ title: result.message });
    if (!result.ok) state.isOpen = !on;
  }

  function back(): void {
    void ctx.nav.switchTab(shopDetailRoutes.my);
  }

  return {
    state,
    /** The route's `id` is not read: the details are those of the stored current store. */
    onLoad(_query?: Record<string, string>): void {
      void getDetail();
    },
    onBackPress(): boolean {
      back();
      return true;
    },
    back,
    switchChange,
    openBusinessHours(): void {
      void ctx.nav.navigateTo(shopDetailRoutes.openTime);
    },
    showPaymentCode(show: boolean): void {
      state.paymentCodepopup = show;
    },
  };
});

export default model;
export type ShopDetailModel = ReturnType<typeof model>;
