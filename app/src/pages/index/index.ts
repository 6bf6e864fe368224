import { computed, reactive, ref, shallowReactive, toRef, toRefs } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { OrderPageRequest, OrderRecord, StoreRecord } from '@kavrin/contract';
import { createStoreSelector, noStoreText } from '../../core/store-selector.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import {
  answered,
  getAlarmPage,
  getOrderCounts,
  getOrderPage,
  getRiderLocation,
} from '../../core/api/index.ts';
import {
  alarmTab,
  annotate,
  boardPageSize,
  boardTabs,
  deliverList,
  openingSearch,
  tabLengths,
} from '../../core/orders.ts';
import type { BoardOrder, DeliverChoice } from '../../core/orders.ts';
import { createPagedList } from '../../core/paged-list.ts';
import { createBoardClock } from '../../core/board-clock.ts';
import { createOrderActions, kitToastMs } from '../../core/order-actions.ts';
import { createRefundRefusal } from '../../core/refund-refusal.ts';
import { createAutoAccept } from '../../core/auto-accept.ts';
import { openMap } from '../../core/map-opener.ts';
import { createInPlaceUpdate, greaterAsText } from '../../core/app-update.ts';

/** The board's tabs, in order; each tab's count stays "" until the counts are known. */
export const tabNames = boardTabs.map((tab) => tab.name);

export interface BoardTab {
  name: (typeof boardTabs)[number]['name'];
  length: number | '';
}

export const pageSize = boardPageSize;
/** A received page is merged this long after its answer; the pull animation ends again 300 ms later. */
export const mergeDelayMs = 500;
export const resetDelayMs = 300;

/**
 * The cards mounted: those within a screen's height of the viewport, at most 60; a card not yet drawn
 * counts as tall as the average of those that were.
 */
export const cardWindow = { estimate: 260, overscan: 844, most: 60 };

export const reasonMissingText = '请填写理由';

const model = defineScreen((ctx) => {
  const board = reactive({
    tabList: boardTabs.map(({ name }): BoardTab => ({ name, length: '' })),
    current: 0,
    search: openingSearch(String(ctx.storage.get(StorageKey.marketSn))),
    deliverList,
    deliverShow: false,
    refuseShow: false,
    confirmShow: false,
    reason: '',
    /** The order of the open sheet or dialog. */
    orderNo: '',
    latitude: 0,
    longitude: 0,
    /** The rider location's city id, the map's label. */
    riderCityId: '',
  });

  const storedSn = () => String(ctx.storage.get(StorageKey.marketSn) || selector.state.marketSn || '');
  const storedId = () => {
    const id = ctx.storage.get(StorageKey.id);
    return (id === '' ? selector.state.id : id) as string | number;
  };
  // An answer belongs to the tab and store it was asked for; one arriving after a switch is not shown.
  const viewKey = () => `${board.current}|${storedSn()}`;

  function toast(title: string) {
    ctx.platform.showToast({ title });
  }

  const clock = createBoardClock();
  // "暂无订单" only once an answer said so: before the first answer the board is blank, not empty.
  const emptyAnswered = ref(false);

  function received(list: unknown[] | undefined): BoardOrder[] {
    const at = Date.now();
    return (Array.isArray(list) ? (list as OrderRecord[]) : []).map((order) =>
      shallowReactive(annotate(order, at)),
    );
  }

  const list = createPagedList<BoardOrder>({
    pageSize,
    mergeDelayMs,
    settleDelayMs: resetDelayMs,
    // Without a store there is nothing to ask for; the store list shows the empty board.
    canAsk: () => storedSn() !== '',
    fetch(pageNum) {
      board.search.marketSn = storedSn();
      const page: OrderPageRequest = { pageNum, pageSize, search: { ...board.search } };
      return getOrderPage(ctx, page);
    },
    rows: received,
    scope: viewKey,
    endPullOnAnswer: true,
    received: () => void loadCounts(),
    shown(rows) {
      emptyAnswered.value = rows.length === 0;
      clock.start(rows);
    },
  });

  /** Rows cleared while the answer for the tab shown is still to come. */
  function clear() {
    list.show([]);
    emptyAnswered.value = false;
  }

  /** The request of the tab shown, as the service receives it. */
  const orderData = reactive({
    pageNum: toRef(list.state, 'pageNum'),
    pageSize,
    search: toRef(board, 'search'),
  });

  async function loadCounts() {
    const result = await getOrderCounts(ctx, storedSn());
    if (!answered(result)) return;
    const lengths = tabLengths(result.ok ? result.data : null);
    board.tabList.forEach((tab, i) => (tab.length = lengths[i] ?? ''));
    if (!result.ok) toast(result.message);
  }

  /** The alert tab: one list, shown at once, without paging. */
  async function loadAlarms() {
    list.state.bottomTips = 'nomore';
    // Without a store the store list's answer said it: nothing to ask for, nothing to wait for.
    if (storedSn() === '') {
      list.show([]);
      return list.endPull();
    }
    clear();
    list.state.pageNum = 1;
    board.search = { queryStatus: '', marketSn: storedSn() };
    const key = viewKey();
    const result = await getAlarmPage(ctx, { pageNum: 1, pageSize, search: { ...board.search } });
    // Even without an answer: a pull left running would refuse every later one.
    list.endPull();
    if (!answered(result)) return;
    if (!result.ok) return toast(result.message);
    if (key !== viewKey()) return;
    list.show(received(result.data?.list));
    void loadCounts();
  }

  function refresh() {
    if (board.current === alarmTab) {
      list.state.pageNum = 1;
      return loadAlarms();
    }
    return list.refresh();
  }

  function loadMore() {
    if (board.current === alarmTab) {
      list.state.bottomTips = 'nomore';
      return Promise.resolve();
    }
    return list.loadMore();
  }

  const autoAccept = createAutoAccept(ctx, {
    id: storedId,
    exists: () => String(ctx.storage.get(StorageKey.marketSn)) !== '',
    missingText: noStoreText,
  });

  function showEmpty(): void {
    board.current = 0;
    // A store may still be stored and its first tab asked for: not with the query of the tab left.
    board.search.queryStatus = boardTabs[0].queryStatus;
    list.show([]);
    for (const tab of board.tabList) tab.length = '';
  }

  const selector = createStoreSelector(ctx, 'pages/index/index', {
    getAutoOrder: () => void autoAccept.load(),
    reload: () => void refresh(),
    showEmpty,
  });

  // The reload runs on its own: the action is done once the service said so.
  const actions = createOrderActions(ctx, { next: () => void refresh(), refusal: board });
  const refusal = createRefundRefusal(ctx, board, {
    blank: { title: reasonMissingText, duration: kitToastMs },
    refuse: actions.refuseRefund,
  });

  const inPlaceUpdate = createInPlaceUpdate(ctx, greaterAsText);

  /** Between show and hide; a hidden board reloads when it is shown again. */
  let shown = false;

  /** Makes `index` the tab shown, its request asking from page 1; false for a tab that does not exist. */
  function setTab(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= board.tabList.length) return false;
    board.current = index;
    list.state.pageNum = 1;
    if (index !== alarmTab) board.search.queryStatus = boardTabs[index]!.queryStatus;
    return true;
  }

  function selectTab(index: number): void {
    if (!setTab(index)) return;
    if (index === alarmTab) {
      void loadAlarms();
      return;
    }
    void refresh();
    if (index === 1) void autoAccept.load();
  }

  const state = reactive({
    ...toRefs(selector.state),
    showArrow: selector.showArrow,
    ...toRefs(board),
    status: toRef(list.state, 'status'),
    bottomTips: toRef(list.state, 'bottomTips'),
    pageTotal: toRef(list.state, 'pageTotal'),
    lastPage: toRef(list.state, 'lastPage'),
    waitingList: toRef(list.state, 'waiting'),
    refreshing: toRef(list.state, 'refreshing'),
    orderData,
    currentPage: computed(() => list.state.pageNum),
    orderList: toRef(list.state, 'rows'),
    autoAccept: toRef(autoAccept.state, 'on'),
    now: clock.now,
    emptyAnswered,
  });

  return {
    state,
    onReady() {
      void inPlaceUpdate.checkversin();
    },
    onShow() {
      shown = true;
      ctx.storage.remove(StorageKey.dateStatus);
      // The cards count on from their load moment, even before (or without) the reload's answer.
      clock.start(list.state.rows);
      void selector.getMarketList();
      ctx.shared.tabstate = 2;
    },
    onHide() {
      shown = false;
      selector.closePicker();
      clock.stop();
    },
    onUnload() {
      clock.stop();
    },
    getMarketList: selector.getMarketList,
    infoShop: selector.infoShop,
    checkedmarket: (store: StoreRecord) => selector.checkedmarket(store),
    closePicker: selector.closePicker,
    selectTab,
    /**
     * The merchant asked for a tab from outside the board (an alert tap): shown, it reloads now;
     * hidden, only the tab is set, and the show that follows reloads it with the store list.
     */
    showTab(index: number) {
      if (shown) selectTab(index);
      else setTab(index);
    },
    refresh,
    loadMore,
    setRefreshing: list.setRefreshing,
    loadCounts,
    checkversin: inPlaceUpdate.checkversin,
    loadAutoAccept: autoAccept.load,
    setAutoAccept: autoAccept.set,
    toggleDetails(order: BoardOrder) {
      order.detailsOpen = !order.detailsOpen;
    },
    toggleLog(order: BoardOrder) {
      order.logOpen = !order.logOpen;
    },
    callPhone(phoneNumber: string) {
      if (phoneNumber) ctx.platform.makePhoneCall(phoneNumber);
    },
    accept: actions.accept,
    reject: actions.reject,
    acceptRefund: (order: Pick<OrderRecord, 'orderNo' | 'orderRefund'>) =>
      actions.acceptRefund(order, list.endPull),
    askRefusalReason: refusal.open,
    typeReason: refusal.type,
    closeRefusal: refusal.close,
    confirmRefusal: refusal.confirm,
    markMealReady: actions.markMealReady,
    chooseDelivery(orderNo: string) {
      board.orderNo = orderNo;
      board.deliverShow = true;
    },
    closeDeliveryChoice() {
      board.deliverShow = false;
    },
    startDelivery(choice: DeliverChoice) {
      board.deliverShow = false;
      return actions.startDelivery(board.orderNo, choice.value);
    },
    takeBackDelivery: actions.takeBackDelivery,
    setOffOwnDelivery: actions.setOffOwnDelivery,
    askDelivered(orderNo: string) {
      board.orderNo = orderNo;
      board.confirmShow = true;
    },
    closeDelivered() {
      board.confirmShow = false;
    },
    confirmDelivered() {
      board.confirmShow = false;
      return actions.completeDelivery(board.orderNo);
    },
    printOrder: actions.print,
    async locateRider(orderNo: string) {
      const result = await getRiderLocation(ctx, orderNo);
      if (!result.ok || !result.data) return;
      const { latitude, longitude, cityId } = result.data;
      if (!Number.isFinite(Number(latitude)) || !Number.isFinite(Number(longitude))) return;
      board.latitude = Number(latitude);
      board.longitude = Number(longitude);
      board.riderCityId = String(cityId ?? '');
      await openMap(ctx, { latitude: board.latitude, longitude: board.longitude }, board.riderCityId);
    },
  };
});

export default model;
export type IndexModel = ReturnType<typeof model>;
