import { reactive, toRefs } from 'vue';
import { StorageKey, StoreBusinessStatus, StoreOpenMode } from '@kavrin/contract';
import type { AccountRecord } from '@kavrin/contract';
import { answered, getAccount, getStoreDetail } from '../../core/api/index.ts';
import { closeSession } from '../../core/http.ts';
import { unbind } from '../../core/push.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { createStoreSelector, currentStore, requireStore } from '../../core/store-selector.ts';

/** `status` while the merchant has no store at all. */
export const noStoreStatus = 88;

export const myText = {
  dialTitle: '温馨提示',
  dialAsk: '确定拨打电话吗',
  signOutAsk: '确认退出登录吗',
  /** The platform gave no answer to the store detail. */
  unanswered: '网络请求失败，请稍后重试',
} as const;

export const myRoutes = {
  setting: '/pages/my/setting',
  shopDetail: '/pages/index/shopDetail',
  personinfo: '/pages/my/personinfo',
  myaccount: '/pages/index/myaccount',
  feedback: '/pages/index/feedback',
} as const;

/** The two customer-service entries, in the order of the popup and of `serviceTel`. */
export const serviceLines = ['技术支持', '商户入驻'] as const;
export type ServiceLine = (typeof serviceLines)[number];

/** The line under the store name: open mode first, then whether the store is in its hours. */
export function storeStateText(status: unknown, isOpen: unknown): string {
  const mode = Number(isOpen);
  if (mode === StoreOpenMode.closed) return '休息中';
  if (mode !== StoreOpenMode.open) return '';
  if (status === StoreBusinessStatus.inBusiness) return '营业中';
  if (status === StoreBusinessStatus.shut) return '打烊';
  return '';
}

const model = defineScreen((ctx) => {
  const { storage, platform } = ctx;

  const own = reactive({
    status: '' as number | '',
    isOpen: '' as number | '',
    /** The merchant record: kept, not shown. */
    userInfo: null as AccountRecord | null,
    /** The customer-service popup. */
    serviceShow: false,
    /** The app version in force, shown under the rows. */
    version: ctx.platform.updater.version(),
  });

  async function loadMerchant(): Promise<void> {
    const result = await getAccount(ctx, storage.get(StorageKey.agentId));
    if (result.ok && typeof result.data === 'object' && result.data !== null) own.userInfo = result.data;
  }

  async function loadStoreDetail(): Promise<void> {
    const result = await getStoreDetail(ctx, currentStore(storage, selector.state).id);
    if (!result.ok) {
      const title = answered(result) ? result.message : myText.unanswered;
      if (title !== '') platform.showToast({ title, duration: 1500 });
      return;
    }
    const detail = result.data;
    if (typeof detail !== 'object' || detail === null) return;
    own.status = detail.status;
    own.isOpen = detail.marketConfig?.isOpen ?? '';
  }

  const selector = createStoreSelector(ctx, 'pages/my/index', {
    showEmpty: () => {
      own.status = noStoreStatus;
      // A merchant without stores has no opening mode either: no state line.
      own.isOpen = '';
    },
    loadMerchant: () => void loadMerchant(),
    loadStoreDetail: () => void loadStoreDetail(),
  });

  const state = reactive({ ...toRefs(selector.state), ...toRefs(own) });

  function open(url: string): void {
    void ctx.nav.navigateTo(url);
  }

  async function dial(line: ServiceLine): Promise<void> {
    const number = ctx.config.serviceTel[serviceLines.indexOf(line)];
    const answer = await platform.showModal({ title: myText.dialTitle, content: myText.dialAsk });
    if (answer.confirm && typeof number === 'string' && number !== '') platform.makePhoneCall(number);
  }

  async function signOut(): Promise<void> {
    const answer = await platform.showModal({ title: myText.dialTitle, content: myText.signOutAsk });
    if (!answer.confirm) return;
    // No answer at all: the merchant stays signed in here, as after any unreachable service.
    if (await unbind(ctx, storage.get(StorageKey.marketSn))) closeSession(ctx);
  }

  return {
    state,
    onShow(): void {
      storage.remove(StorageKey.dateStatus);
      void selector.getMarketList();
      ctx.shared.tabstate = 2;
    },
    openSetting: () => open(myRoutes.setting),
    openStore(): void {
      const store = requireStore(ctx);
      if (store) open(`${myRoutes.shopDetail}?id=${encodeURIComponent(String(store.id))}`);
    },
    openPersonInfo: () => open(myRoutes.personinfo),
    openAccount: () => open(myRoutes.myaccount),
    openFeedback: () => open(myRoutes.feedback),
    openService: () => void (own.serviceShow = true),
    closeService: () => void (own.serviceShow = false),
    dial,
    signOut,
  };
});

export default model;
export type MyModel = ReturnType<typeof model>;
