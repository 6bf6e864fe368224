/*
 * Builds the model behind the order history list: one reactive state and the handlers that change
 * it. The chosen day lives in storage as well as in the view, and each page request reads it back
 * from storage, so a handler stores a new day before it refreshes the list. The store selector and
 * the paged list refer to each other through callbacks: choosing a store can reload or empty the
 * list, and the list asks the selector for a store when storage names none. The order actions and
 * the refusal dialog share the dialog fields of the view.
 */
import { reactive, toRef, toRefs } from 'vue';
import { PaymentChannel, StorageKey } from '@kavrin/contract';
import type { HistoryPageRequest, StoreRecord } from '@kavrin/contract';
import { createStoreSelector } from '../../core/store-selector.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { getHistoryPage } from '../../core/api/index.ts';
import { emptyReasonText, today, type HistoryOrder } from '../../core/history-rows.ts';
import { createPagedList } from '../../core/paged-list.ts';
import { createOrderActions } from '../../core/order-actions.ts';
import { createRefundRefusal } from '../../core/refund-refusal.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { createInPlaceUpdate, differs } from '../../core/app-update.ts';

/**
 * The position of a caption is the value of `current`: 1 asks for the cancelled orders.
 * `selectTab` accepts just 0 and 1, so a further caption needs a change there too.
 */
export const tabCaptions = ['全部', '取消/退单'] as const;
export const pageSize = 10;
/** A received page is merged this long after its answer; the pull animation ends with it. */
export const mergeDelayMs = 500;
export const settleDelayMs = 300;

/**
 * Checks the shape alone; `isDay` then rejects days the calendar does not have.
 */
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

const model = defineScreen((ctx) => {
  const { storage } = ctx;

  const view = reactive({
    current: 0,
    tabList: [...tabCaptions],
    search: { marketSn: '', orderDate: '', orderType: 0 } as HistoryPageRequest['search'],
    yearmonth: '',
    monthday: '',
    showDate: false,
    /** The picker's latest day: no orders lie ahead of today, whenever the picker opens. */
    latestDate: new Date(),
    refuseShow: false,
    reason: '',
    orderNo: '',
  });

  const list = createPagedList<HistoryOrder>({
    pageSize,
    mergeDelayMs,
    settleDelayMs,
    // Reads day and store afresh for each request, overwriting what the view held. `selector` is
    // declared further down, so this must not run before the setup has passed that line, or the
    // access throws.
    fetch(pageNum) {
      view.monthday = String(storage.get(StorageKey.monthday));
      view.search.orderDate = String(storage.get(StorageKey.yearmonth));
      const stored = String(storage.get(StorageKey.marketSn));
      view.search.marketSn = stored !== '' ? stored : selector.state.marketSn;
      // The search is copied, so a later change of day or store does not alter a request already
      // handed over.
      return getHistoryPage(ctx, { pageNum, pageSize, search: { ...view.search } }, view.current === 1);
    },
    rows: (rows) => rows as HistoryOrder[],
    // The cancelled tab shows its first page as soon as it arrives.
    received: (rows, mode) => {
      if (view.current === 1 && mode === 1) list.show(rows);
    },
    missed: (result) => toastRefusal(ctx, result),
  });

  /** The request of the list shown, as the service receives it. */
  const orderData = reactive({
    pageNum: toRef(list.state, 'pageNum'),
    pageSize,
    search: toRef(view, 'search'),
  });

  const selector = createStoreSelector(ctx, 'pages/history/index', {
    reload: () => list.refresh(),
    showEmpty: () => list.show([]),
  });

  // Refs keep this object linked to its sources: writing `state.showDate` changes `view.showDate`.
  // Spreading the reactive objects without `toRefs` would copy their present values and lose later
  // updates.
  const state = reactive({
    ...toRefs(selector.state),
    showArrow: selector.showArrow,
    ...toRefs(view),
    orderData,
    orderList: toRef(list.state, 'rows'),
    lastPage: toRef(list.state, 'lastPage'),
    pageTotal: toRef(list.state, 'pageTotal'),
    bottomTips: toRef(list.state, 'bottomTips'),
    refreshing: toRef(list.state, 'refreshing'),
    status: toRef(list.state, 'status'),
  });

  // Receives the same `view` as the refusal dialog below, so both work on one `refuseShow`,
  // `reason` and `orderNo`.
  const actions = createOrderActions(ctx, {
    next: () => void list.refresh(),
    refusal: view,
  });
  const refusal = createRefundRefusal(ctx, view, {
    blank: { title: emptyReasonText, duration: 1500 },
    refuse: actions.refuseRefund,
  });

  // Despite its name, `yearmonth` is the whole day, such as "2026-03-07", and `monthday` its tail
  // "03-07".
  function setDay(yearmonth: string, monthday: string): void {
    view.yearmonth = yearmonth;
    view.monthday = monthday;
    view.search.orderDate = yearmonth;
  }

  // Empties the list first, so that rows of the old tab do not stand under the new caption while
  // the request runs. An unknown index changes nothing.
  function selectTab(index: number): Promise<void> {
    if (index !== 0 && index !== 1) return Promise.resolve();
    view.current = index;
    list.show([]);
    return list.refresh();
  }

  // Storage must change along with the view: `fetch` takes the day from storage, so a day set in
  // the view alone would be lost at the next request.
  function persistDay(yearmonth: string, monthday: string): void {
    setDay(yearmonth, monthday);
    storage.set(StorageKey.yearmonth, yearmonth);
    storage.set(StorageKey.monthday, monthday);
  }

  /** The picker's year, month and day. */
  function dateConfirm(values: readonly (string | number)[]): Promise<void> {
    view.showDate = false;
    // The values 2026, 3 and 7 become "2026", "03" and "07", the padded form that `isDay` demands.
    const [year, month, day] = values.map((value) => String(value).padStart(2, '0'));
    const yearmonth = `${year}-${month}-${day}`;
    // A missing part turns into the text "undefined" and fails here too: the picker closes, and
    // the old day and list stay.
    if (!isDay(yearmonth)) return Promise.resolve();
    persistDay(yearmonth, `${month}-${day}`);
    return list.refresh();
  }

  function goDetail(orderNo: unknown, paymentChannel: unknown): Promise<boolean> {
    // Makes `keepsDay` hold when the merchant returns, so `onShow` restores the chosen day instead
    // of going back to today.
    storage.set(StorageKey.dateStatus, true);
    const screen = paymentChannel === PaymentChannel.takeaway ? 'takeout' : 'detail';
    const query = `orderNo=${encodeURIComponent(String(orderNo ?? ''))}&monthday=${encodeURIComponent(
      String(storage.get(StorageKey.monthday)),
    )}`;
    return ctx.nav.navigateTo(`/pages/history/${screen}?${query}`);
  }

  const inPlaceUpdate = createInPlaceUpdate(ctx, differs);

  // The flag counts as a boolean or as the text "true", and the stored day must still be a real
  // one; otherwise `onShow` stores today.
  function keepsDay(): boolean {
    const status = storage.get(StorageKey.dateStatus);
    return (status === true || status === 'true') && isDay(String(storage.get(StorageKey.yearmonth)));
  }

  return {
    state,
    onLoad() {
      void inPlaceUpdate.checkversin();
    },
    // Settles the day before the stores are asked for, because a reload started by the selector
    // reads the day from storage.
    onShow() {
      if (keepsDay()) {
        setDay(String(storage.get(StorageKey.yearmonth)), String(storage.get(StorageKey.monthday)));
      } else {
        const day = today();
        persistDay(day.yearmonth, day.monthday);
      }
      // 1 means the merchant comes back from a takeaway detail: the list stays as it was.
      if (ctx.shared.tabstate === 2) {
        list.state.pageNum = 1;
        void selector.getMarketList();
      }
    },
    onHide() {
      selector.closePicker();
      view.showDate = false;
    },
    getMarketList: selector.getMarketList,
    infoShop: selector.infoShop,
    checkedmarket: (store: StoreRecord) => selector.checkedmarket(store),
    closePicker: selector.closePicker,
    refresh: list.refresh,
    loadMore: list.loadMore,
    setRefreshing: list.setRefreshing,
    selectTab,
    checkversin: inPlaceUpdate.checkversin,
    openDate() {
      // The kept-alive screen may have been created days ago.
      view.latestDate = new Date();
      view.showDate = true;
    },
    closeDate() {
      view.showDate = false;
    },
    dateConfirm,
    goDetail,
    acceptRefund: (row: HistoryOrder) => actions.acceptRefund(row),
    askRefusalReason: refusal.open,
    typeReason: refusal.type,
    closeRefusal: refusal.close,
    confirmRefusal: refusal.confirm,
  };
});

/** A real calendar day "yyyy-MM-dd". */
function isDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // `Date` rolls impossible days over: 2026-02-30 becomes 2 March, whose month no longer matches,
  // so the comparison below rejects it.
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

export default model;
export type HistoryModel = ReturnType<typeof model>;
