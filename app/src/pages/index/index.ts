import { reactive, ref, shallowReactive, shallowRef, toRefs } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { OrderCounts, OrderPage, OrderRecord, RiderLocation, StoreRecord } from '@kavrin/contract';
import { createStoreSelector, noStoreText } from '../../core/store-selector.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import type { HttpOptions } from '../../core/context.ts';
import {
  alarmTab,
  annotate,
  boardTabs,
  cardBlocks,
  deliverList,
  mapApps,
  mapLinks,
  refusalReason,
  remaining,
  showsDeliveryTime,
  tabLengths,
} from '../../core/orders.ts';
import type { BoardOrder, DeliverChoice } from '../../core/orders.ts';

/** The board's tabs, in order; each tab's count stays "" until the counts are known. */
export const tabNames = boardTabs.map((tab) => tab.name);

export interface BoardTab {
  name: (typeof boardTabs)[number]['name'];
  length: number | '';
}

export const pageSize = 1000;
/** A received page is merged this long after its answer; the pull animation ends again 300 ms later. */
export const mergeDelayMs = 500;
export const resetDelayMs = 300;
export const tickMs = 1000;
/** Vant's own toast length, for the toasts the control kit shows. */
const kitToastMs = 2000;

export const orderPaths = {
  count: '/v2/merchants/order/count',
  page: '/v2/merchants/order/pageV2',
  alarm: '/v2/merchants/order/alarm/page',
  confirm: '/v2/merchants/order/confirm/',
  reject: '/v2/merchants/order/reject/',
  refund: '/v2/merchants/order/refund/operate',
  readiness: '/v2/merchants/order/readiness/',
  distribute: '/v2/merchants/order/distribute/',
  selfdeliver: '/v2/merchants/order/selfdeliver/',
  complete: '/v2/merchants/order/complete/',
  print: '/v2/merchants/order/takeout/print/',
  riderLocation: '/v2/merchants/order/cou_loc/',
  autoModify: '/v2/merchants/market/modify/autoReceiveOrder/',
  autoQuery: '/v2/merchants/market/query/autoReceiveOrder/',
} as const;

export const boardTexts = {
  accepted: '接单成功',
  rejected: '取消成功',
  refundDone: '处理成功',
  reasonMissing: '请填写理由',
  mealReady: '出餐完成',
  done: '操作成功',
  delivered: '送达成功',
  chooseMap: '选择地图应用',
  noMapApp: '本机未安装指定的地图应用',
  baidu: '百度地图',
  amap: '高德地图',
} as const;

type BottomTips = '' | 'loading' | 'more' | 'nomore';

const model = defineScreen((ctx) => {
  const board = reactive({
    tabList: boardTabs.map(({ name }): BoardTab => ({ name, length: '' })),
    current: 0,
    orderData: {
      pageNum: 1,
      pageSize,
      search: { queryStatus: '1' as number | string, marketSn: String(ctx.storage.get(StorageKey.marketSn)) },
    },
    pageTotal: '' as number | '',
    currentPage: 1,
    bottomTips: '' as BottomTips,
    /** The auto-accept switch. */
    check: false,
    deliverList,
    deliverShow: false,
    refuseShow: false,
    confirmShow: false,
    reason: '',
    orderNo: '',
    latitude: 0,
    longitude: 0,
    markeAddress: '',
    /** Grows each time the list widget is to end its refresh animation; the view calls `reSet`. */
    pullResets: 0,
  });
  // Cards are shallow: 1000 orders stay cheap, and only their display fields need to react.
  const orderList = shallowRef<BoardOrder[]>([]);
  const tempList1 = shallowRef<BoardOrder[]>([]);
  /** The clock all countdowns read: one ticker for the whole board, not one per card. */
  const now = ref(Date.now());
  let ticker: ReturnType<typeof setInterval> | undefined;
  // Cards whose countdown may still run out; each tick looks at these only.
  let counting: BoardOrder[] = [];

  const storedSn = () => String(ctx.storage.get(StorageKey.marketSn) || selector.state.marketSn || '');
  const storedId = () => {
    const id = ctx.storage.get(StorageKey.id);
    return id === '' ? selector.state.id : id;
  };
  // An answer belongs to the tab and store it was asked for; one arriving after a switch is not shown.
  const viewKey = () => `${board.current}|${storedSn()}`;

  function toast(title: string, duration?: number) {
    ctx.platform.showToast(duration === undefined ? { title } : { title, duration });
  }
  const kitToast = (title: string) => toast(title, kitToastMs);
  const endPull = () => (board.pullResets += 1);

  function tick() {
    now.value = Date.now();
    counting = counting.filter((order) => {
      if (
        order.countshow &&
        order.marketStatus === 0 &&
        remaining(order.remainReadinessDuration, order.loadedAt, now.value) <= 0
      ) {
        order.countshow = false;
      }
      if (
        order.countshow1 &&
        remaining(order.orderDeliver.expectFinishDuration, order.loadedAt, now.value) <= 0
      ) {
        order.countshow1 = false;
      }
      return order.countshow || order.countshow1;
    });
    if (counting.length === 0) stopTicker();
  }
  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }
  function startCounting(list: BoardOrder[]) {
    // A countdown that starts at 0 or less never runs: its card shows the overdue text from the start.
    counting = list.filter(
      (order) =>
        (cardBlocks(order).includes('mealPreparing') && order.remainReadinessDuration > 0) ||
        (showsDeliveryTime(order.status) && order.orderDeliver?.expectFinishDuration > 0),
    );
    now.value = Date.now();
    if (counting.length > 0 && ticker === undefined) ticker = setInterval(tick, tickMs);
    if (counting.length === 0) stopTicker();
  }

  function received(list: OrderRecord[] | undefined): BoardOrder[] {
    const at = Date.now();
    return (Array.isArray(list) ? list : []).map((order) => shallowReactive(annotate(order, at)));
  }

  function showList(list: BoardOrder[]) {
    orderList.value = list;
    startCounting(list);
  }

  async function send<T>(options: HttpOptions) {
    try {
      return (await ctx.http<T>(options)).data;
    } catch {
      return undefined;
    }
  }

  async function getLength() {
    const answer = await send<OrderCounts>({
      method: 'POST',
      url: ctx.config.commonUrl + orderPaths.count,
      data: { marketSn: storedSn() },
    });
    if (!answer) return;
    const lengths = answer.status === 200 ? tabLengths(answer.data) : tabLengths(null);
    board.tabList.forEach((tab, i) => (tab.length = lengths[i] ?? ''));
    if (answer.status !== 200) toast(answer.message);
  }

  async function getExampleData(mode: 1 | 2) {
    // Without a store there is nothing to ask for; the store list shows the empty board.
    if (storedSn() === '') return endPull();
    board.orderData.search.marketSn = storedSn();
    const key = viewKey();
    const answer = await send<OrderPage>({
      method: 'POST',
      url: ctx.config.commonUrl + orderPaths.page,
      data: JSON.parse(JSON.stringify(board.orderData)) as object,
    });
    if (!answer || answer.status !== 200 || key !== viewKey()) return endPull();
    board.pageTotal = typeof answer.data?.pages === 'number' ? answer.data.pages : 0;
    const page = received(answer.data?.list);
    tempList1.value = page;
    void getLength();
    endPull();
    setTimeout(() => {
      if (key !== viewKey()) return;
      if (page.length > 0) {
        showList(mode === 1 ? page : [...orderList.value, ...page]);
        if (page.length < pageSize) {
          board.bottomTips = 'nomore';
          return;
        }
        board.bottomTips = 'more';
      } else {
        if (mode === 1) showList([]);
        else {
          board.currentPage -= 1;
          board.orderData.pageNum -= 1;
        }
        board.bottomTips = 'nomore';
      }
      setTimeout(endPull, resetDelayMs);
    }, mergeDelayMs);
  }

  async function getAlarm() {
    board.bottomTips = 'nomore';
    showList([]);
    if (storedSn() === '') return endPull();
    Object.assign(board.orderData, { pageNum: 1, pageSize });
    board.orderData.search = { queryStatus: '', marketSn: storedSn() };
    const key = viewKey();
    const answer = await send<OrderPage>({
      method: 'POST',
      url: ctx.config.commonUrl + orderPaths.alarm,
      data: { pageNum: 1, pageSize, search: { queryStatus: '', marketSn: storedSn() } },
    });
    if (!answer) return;
    endPull();
    if (answer.status !== 200) return toast(answer.message);
    if (key !== viewKey()) return;
    showList(received(answer.data?.list));
    void getLength();
  }

  function refresh() {
    board.currentPage = 1;
    board.orderData.pageNum = 1;
    return board.current === alarmTab ? getAlarm() : getExampleData(1);
  }

  function loadMore() {
    const total = board.pageTotal === '' ? 0 : board.pageTotal;
    if (board.current !== alarmTab && total !== 0 && board.orderData.pageNum < total) {
      board.bottomTips = 'loading';
      board.currentPage += 1;
      board.orderData.pageNum += 1;
      return getExampleData(2);
    }
    board.bottomTips = 'nomore';
    return Promise.resolve();
  }

  async function getAutoOrder() {
    board.check = false;
    const answer = await send<boolean>({
      method: 'GET',
      url: `${ctx.config.commonUrl}${orderPaths.autoQuery}${encodeURIComponent(String(storedId()))}`,
    });
    if (answer?.status === 200) board.check = answer.data === true;
  }

  async function switchChange(value: boolean) {
    board.check = value;
    if (String(ctx.storage.get(StorageKey.marketSn)) === '') {
      toast(noStoreText);
      board.check = false;
      return;
    }
    const id = storedId();
    const answer = await send<boolean>({
      method: 'PUT',
      url: `${ctx.config.commonUrl}${orderPaths.autoModify}${encodeURIComponent(String(id))}/${String(value)}`,
      data: { marketId: id, autoReceiveOrder: value },
    });
    if (!answer) return;
    if (answer.status === 200) board.check = answer.data === true;
    else toast(answer.message);
  }

  function showEmpty(): void {
    board.current = 0;
    showList([]);
    for (const tab of board.tabList) tab.length = '';
  }

  const selector = createStoreSelector(ctx, 'pages/index/index', {
    getAutoOrder: () => void getAutoOrder(),
    reload: () => void refresh(),
    showEmpty,
  });

  const inFlight = new Set<string>();

  /**
   * One order action: on 200 the optional toast and `refresh`; otherwise the service's message as the
   * given toast. No answer changes nothing.
   */
  async function act(
    options: HttpOptions,
    success: { title?: string; kit?: boolean; then?: () => void },
    failure: { duration?: number; kit?: boolean; then?: () => void } = {},
  ) {
    // A second tap while the first is on its way would only come back refused; it is not sent.
    const key = `${options.method} ${options.url}`;
    if (inFlight.has(key)) return;
    inFlight.add(key);
    const answer = await send(options).finally(() => inFlight.delete(key));
    if (!answer) return;
    if (answer.status === 200) {
      if (success.title !== undefined) {
        if (success.kit) kitToast(success.title);
        else toast(success.title);
      }
      success.then?.();
      // The reload runs on its own: the action is done once the service said so.
      void refresh();
      return;
    }
    if (failure.kit) kitToast(answer.message);
    else toast(answer.message, failure.duration);
    failure.then?.();
  }

  const orderUrl = (path: string, orderNo: string, ...rest: string[]) =>
    ctx.config.commonUrl + path + [orderNo, ...rest].map((part) => encodeURIComponent(part)).join('/');

  async function openMap() {
    const links = mapLinks({
      latitude: board.latitude,
      longitude: board.longitude,
      label: board.markeAddress,
      source: ctx.config.mapSourceLabel,
    });
    const sheet = () =>
      ctx.platform.showActionSheet([boardTexts.baidu, boardTexts.amap], {
        title: boardTexts.chooseMap,
        cancelText: '取消',
      });
    if (ctx.platform.nativeOs === 'android') {
      const [baidu, amap] = await Promise.all([
        ctx.platform.isAppInstalled(mapApps.baidu),
        ctx.platform.isAppInstalled(mapApps.amap),
      ]);
      if (baidu && amap) {
        const picked = await sheet();
        if (picked === 0) await ctx.platform.openUrl(links.baiduAndroid);
        if (picked === 1) await ctx.platform.openUrl(links.amapAndroid);
      } else if (amap) await ctx.platform.openUrl(links.amapAndroid);
      else if (baidu) await ctx.platform.openUrl(links.baiduAndroid);
      else await ctx.platform.showAlert(boardTexts.noMapApp);
      return;
    }
    const picked = await sheet();
    if (picked !== 0 && picked !== 1) return;
    const opened = await ctx.platform.openUrl(picked === 0 ? links.baiduIos : links.amapIos);
    if (!opened) await ctx.platform.showAlert(boardTexts.noMapApp);
  }

  const state = reactive({
    ...toRefs(selector.state),
    showArrow: selector.showArrow,
    ...toRefs(board),
    orderList,
    tempList1,
    now,
  });

  return {
    state,
    onShow() {
      ctx.storage.remove(StorageKey.dateStatus);
      // The cards count on from their load moment, even before (or without) the reload's answer.
      startCounting(orderList.value);
      void selector.getMarketList();
      ctx.shared.tabstate = 2;
    },
    onHide() {
      selector.closePicker();
      stopTicker();
    },
    onUnload() {
      stopTicker();
    },
    getMarketList: selector.getMarketList,
    infoShop: selector.infoShop,
    checkedmarket: (store: StoreRecord) => selector.checkedmarket(store),
    closePicker: selector.closePicker,
    change(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= board.tabList.length) return;
      board.current = index;
      board.currentPage = 1;
      board.orderData.pageNum = 1;
      if (index === alarmTab) {
        void getAlarm();
        return;
      }
      board.orderData.search.queryStatus = boardTabs[index]!.queryStatus;
      void refresh();
      if (index === 1) void getAutoOrder();
    },
    refresh,
    loadMore,
    getExampleData,
    getAlarm,
    getLength,
    getAutoOrder,
    switchChange,
    toggleMsg(order: BoardOrder) {
      order.isMsgOpen = !order.isMsgOpen;
    },
    toggleDiy(order: BoardOrder) {
      order.isdiyOpen = !order.isdiyOpen;
    },
    callPhone(phoneNumber: string) {
      if (phoneNumber) ctx.platform.makePhoneCall(phoneNumber);
    },
    qrOrder: (orderNo: string) =>
      act(
        { method: 'POST', url: orderUrl(orderPaths.confirm, orderNo), data: {} },
        { title: boardTexts.accepted },
        { kit: true },
      ),
    cancelOrder: (orderNo: string) =>
      act(
        { method: 'POST', url: orderUrl(orderPaths.reject, orderNo), data: { reason: '' } },
        { title: boardTexts.rejected },
        { kit: true },
      ),
    submity: (order: Pick<OrderRecord, 'orderNo' | 'orderRefund'>) =>
      act(
        {
          method: 'POST',
          url: ctx.config.commonUrl + orderPaths.refund,
          data: {
            acceptRefund: true,
            orderNo: order.orderNo,
            rejectReason: order.orderRefund?.refuseReason ?? '',
          },
        },
        { title: boardTexts.refundDone, then: () => (board.reason = '') },
        { duration: 2500, then: endPull },
      ),
    refuse(order: Pick<OrderRecord, 'orderNo'>) {
      board.reason = '';
      board.orderNo = order.orderNo;
      board.refuseShow = true;
    },
    setReason(text: string) {
      board.reason = refusalReason(text);
    },
    closeRefuse() {
      board.refuseShow = false;
    },
    refuseBtn() {
      board.refuseShow = false;
      // A reason of blanks tells the customer nothing; it counts as none.
      if (board.reason.trim() === '') {
        kitToast(boardTexts.reasonMissing);
        return Promise.resolve();
      }
      return act(
        {
          method: 'POST',
          url: ctx.config.commonUrl + orderPaths.refund,
          data: { acceptRefund: false, orderNo: board.orderNo, rejectReason: board.reason },
        },
        { title: boardTexts.refundDone, then: () => (board.reason = '') },
        { duration: 2500 },
      );
    },
    readiness: (orderNo: string) =>
      act(
        { method: 'POST', url: orderUrl(orderPaths.readiness, orderNo), data: { orderNo } },
        { title: boardTexts.mealReady },
      ),
    deliverPart(orderNo: string) {
      board.orderNo = orderNo;
      board.deliverShow = true;
    },
    closeDeliver() {
      board.deliverShow = false;
    },
    delivery(choice: DeliverChoice) {
      board.deliverShow = false;
      const orderNo = board.orderNo;
      return act(
        {
          method: 'POST',
          url: orderUrl(orderPaths.distribute, orderNo, choice.value),
          data: { orderNo, deliverPart: choice.value },
        },
        {},
      );
    },
    deliverPart1: (orderNo: string, part: 1 = 1) =>
      act(
        {
          method: 'POST',
          url: orderUrl(orderPaths.distribute, orderNo, String(part)),
          data: { orderNo, deliverPart: part },
        },
        { title: boardTexts.done, kit: true },
      ),
    selfdeliver: (orderNo: string) =>
      act(
        { method: 'POST', url: orderUrl(orderPaths.selfdeliver, orderNo), data: { orderNo } },
        { title: boardTexts.done },
      ),
    complete(orderNo: string) {
      board.orderNo = orderNo;
      board.confirmShow = true;
    },
    closeConfirm() {
      board.confirmShow = false;
    },
    confirmBtn() {
      board.confirmShow = false;
      const orderNo = board.orderNo;
      return act(
        { method: 'POST', url: orderUrl(orderPaths.complete, orderNo), data: { orderNo } },
        { title: boardTexts.delivered },
        { duration: 2500 },
      );
    },
    printOrder: (orderNo: string) =>
      act({ method: 'POST', url: orderUrl(orderPaths.print, orderNo), data: { orderNo } }, {}),
    async goLocation(orderNo: string) {
      const answer = await send<RiderLocation>({
        method: 'GET',
        url: orderUrl(orderPaths.riderLocation, orderNo),
        data: { orderNo },
      });
      if (answer?.status !== 200 || !answer.data) return;
      const { latitude, longitude, cityId } = answer.data;
      if (!Number.isFinite(Number(latitude)) || !Number.isFinite(Number(longitude))) return;
      board.latitude = Number(latitude);
      board.longitude = Number(longitude);
      board.markeAddress = String(cityId ?? '');
      await openMap();
    },
  };
});

export default model;
export type IndexModel = ReturnType<typeof model>;
