import { reactive, toRefs } from 'vue';
import { PaymentChannel, StorageKey } from '@kavrin/contract';
import type { HistoryPageRequest, OrderPage, StoreRecord } from '@kavrin/contract';
import { createStoreSelector } from '../../core/store-selector.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import type { HistoryOrder } from './rows.ts';
import { createRefundActions, readEnvelope, toastMessage, today } from './rows.ts';

export const tabCaptions = ['全部', '取消/退单'] as const;
export const pageSize = 10;
export const listPaths = ['/v2/merchants/order/history', '/v2/merchants/order/historyRefOrCancel'] as const;

type BottomTips = '' | 'loading' | 'more' | 'nomore';
/** 1: a first page, replacing the list; 2: the next page, appended. */
type LoadMode = 1 | 2;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

const model = defineScreen((ctx) => {
  const { storage } = ctx;

  const list = reactive({
    current: 0,
    tabList: [...tabCaptions],
    orderData: {
      pageNum: 1,
      pageSize,
      search: { marketSn: '', orderDate: '', orderType: 0 },
    } as HistoryPageRequest,
    orderList: [] as HistoryOrder[],
    tempList1: [] as HistoryOrder[],
    pageTotal: 0,
    bottomTips: '' as BottomTips,
    yearmonth: '',
    monthday: '',
    showDate: false,
    refuseShow: false,
    reason: '',
    orderNo: '',
    /** Goes up each time the list widget is to end its refresh animation. */
    resetCount: 0,
  });

  const selector = createStoreSelector(ctx, 'pages/history/index', {
    reload: refresh,
    showEmpty: () => {
      list.orderList = [];
    },
  });

  const state = reactive({
    ...toRefs(selector.state),
    showArrow: selector.showArrow,
    ...toRefs(list),
  });

  const refund = createRefundActions(ctx, list, refresh);

  // Only the latest request may fill the list: a late answer of another tab, day or store is dropped.
  let latest = 0;
  // A next page on its way: another reach-bottom meanwhile would skip it, so it waits for this one.
  let moreOnTheWay = false;

  function endRefresh(): void {
    list.resetCount += 1;
  }

  function setDay(yearmonth: string, monthday: string): void {
    list.yearmonth = yearmonth;
    list.monthday = monthday;
    list.orderData.search.orderDate = yearmonth;
  }

  function getExampleData(mode: LoadMode): Promise<void> {
    return list.current === 0 ? getAllList(mode) : getCancelList(mode);
  }

  function getAllList(mode: LoadMode): Promise<void> {
    return load(mode, 0);
  }

  function getCancelList(mode: LoadMode): Promise<void> {
    return load(mode, 1);
  }

  function load(mode: LoadMode, tab: 0 | 1): Promise<void> {
    list.monthday = String(storage.get(StorageKey.monthday));
    list.orderData.search.orderDate = String(storage.get(StorageKey.yearmonth));
    const stored = String(storage.get(StorageKey.marketSn));
    list.orderData.search.marketSn = stored !== '' ? stored : selector.state.marketSn;
    const ticket = ++latest;
    moreOnTheWay = mode === 2;
    const pageNum = list.orderData.pageNum;
    const body: HistoryPageRequest = { ...list.orderData, search: { ...list.orderData.search } };
    return ctx
      .http<OrderPage>({ method: 'POST', url: `${ctx.config.commonUrl}${listPaths[tab]}`, data: body })
      .then(
        (response) => {
          if (ticket !== latest) return;
          const answer = readEnvelope<Partial<OrderPage> | null>(response.data);
          if (!answer.ok) {
            toastMessage(ctx, answer.message);
            missed(mode, pageNum);
            return;
          }
          const rows = Array.isArray(answer.data?.list) ? (answer.data.list as HistoryOrder[]) : [];
          const pages = Number(answer.data?.pages);
          list.tempList1 = rows;
          list.pageTotal = Number.isFinite(pages) && pages > 0 ? pages : 0;
          if (tab === 1 && mode === 1) list.orderList = rows;
          setTimeout(endRefresh, 500);
          setTimeout(() => {
            if (ticket !== latest) return;
            moreOnTheWay = false;
            apply(mode, rows);
          }, 500);
        },
        () => {
          if (ticket === latest) missed(mode, pageNum);
        },
      );
  }

  // A next page that did not arrive is asked again by the next reach-bottom, not skipped.
  function missed(mode: LoadMode, pageNum: number): void {
    moreOnTheWay = false;
    if (mode === 2 && list.orderData.pageNum === pageNum) {
      list.orderData.pageNum = pageNum - 1;
      list.bottomTips = 'more';
    }
    endRefresh();
  }

  function apply(mode: LoadMode, rows: HistoryOrder[]): void {
    if (rows.length > 0) {
      list.orderList = mode === 1 ? rows : [...list.orderList, ...rows];
      list.bottomTips = rows.length < pageSize ? 'nomore' : 'more';
    } else {
      if (mode === 1) list.orderList = [];
      else list.orderData.pageNum -= 1;
      list.bottomTips = 'nomore';
    }
    if (rows.length === 0 || rows.length >= pageSize) setTimeout(endRefresh, 300);
  }

  function refresh(): Promise<void> {
    list.orderData.pageNum = 1;
    return getExampleData(1);
  }

  function loadMore(): Promise<void> {
    if (moreOnTheWay) return Promise.resolve();
    const { pageNum } = list.orderData;
    if (pageNum < list.pageTotal && list.pageTotal !== 0) {
      list.bottomTips = 'loading';
      list.orderData.pageNum = pageNum + 1;
      return getExampleData(2);
    }
    list.bottomTips = 'nomore';
    return Promise.resolve();
  }

  function change(index: number): Promise<void> {
    if (index !== 0 && index !== 1) return Promise.resolve();
    list.current = index;
    list.orderList = [];
    return refresh();
  }

  function persistDay(yearmonth: string, monthday: string): void {
    setDay(yearmonth, monthday);
    storage.set(StorageKey.yearmonth, yearmonth);
    storage.set(StorageKey.monthday, monthday);
  }

  /** The picker's year, month and day. */
  function dateConfirm(values: readonly (string | number)[]): Promise<void> {
    list.showDate = false;
    const [year, month, day] = values.map((value) => String(value).padStart(2, '0'));
    const yearmonth = `${year}-${month}-${day}`;
    if (!isDay(yearmonth)) return Promise.resolve();
    persistDay(yearmonth, `${month}-${day}`);
    return refresh();
  }

  function goDetail(orderNo: unknown, paymentChannel: unknown): Promise<boolean> {
    storage.set(StorageKey.dateStatus, true);
    const screen = paymentChannel === PaymentChannel.takeaway ? 'takeout' : 'detail';
    const query = `orderNo=${encodeURIComponent(String(orderNo ?? ''))}&monthday=${encodeURIComponent(
      String(storage.get(StorageKey.monthday)),
    )}`;
    return ctx.nav.navigateTo(`/pages/history/${screen}?${query}`);
  }

  function keepsDay(): boolean {
    const status = storage.get(StorageKey.dateStatus);
    return (status === true || status === 'true') && isDay(String(storage.get(StorageKey.yearmonth)));
  }

  return {
    state,
    onShow() {
      if (keepsDay()) {
        setDay(String(storage.get(StorageKey.yearmonth)), String(storage.get(StorageKey.monthday)));
      } else {
        const day = today();
        persistDay(day.yearmonth, day.monthday);
      }
      // 1 means the merchant comes back from a takeaway detail: the list stays as it was.
      if (ctx.shared.tabstate === 2) {
        list.orderData.pageNum = 1;
        void selector.getMarketList();
      }
    },
    onHide() {
      selector.closePicker();
      list.showDate = false;
    },
    getMarketList: selector.getMarketList,
    infoShop: selector.infoShop,
    checkedmarket: (store: StoreRecord) => selector.checkedmarket(store),
    closePicker: selector.closePicker,
    getExampleData,
    refresh,
    loadMore,
    change,
    openDate() {
      list.showDate = true;
    },
    closeDate() {
      list.showDate = false;
    },
    dateConfirm,
    goDetail,
    submity: refund.submity,
    refuse: refund.refuse,
    refuseBtn: refund.refuseBtn,
    typeReason: refund.typeReason,
    closeRefuse: refund.closeRefuse,
  };
});

/** A real calendar day "yyyy-MM-dd". */
function isDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

export default model;
export type HistoryModel = ReturnType<typeof model>;
