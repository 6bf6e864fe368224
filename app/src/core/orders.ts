/**
 * The order as the screens see it: status codes, refund texts, delivery kinds, the display values
 * the board adds to each received order, which blocks a card shows, and the pure parts of the map
 * opener (coordinate conversion and the map apps' deep links).
 */
import { DeliverPart, MarketStatus, OrderStatus, RefundParty, RefundStatus } from '@kavrin/contract';
import type { OrderCounts, OrderPageRequest, OrderRecord } from '@kavrin/contract';

export { OrderStatus };

/** Shown in place of the customer once the service has hidden their contact and address. */
export const privacyText = '为了保护用户隐私，用户订单完结后半小时，该顾客电话、地址已隐藏';

/** A refund refusal's reason holds at most this many characters. */
export const reasonMax = 50;

/** What the refusal dialog keeps of a typed reason: at most `reasonMax` characters, emoji counted as one. */
export function refusalReason(text: unknown): string {
  return Array.from(String(text ?? ''))
    .slice(0, reasonMax)
    .join('');
}

/** The words shown inside "退款(" … ")" for each refund state. */
export const refundStatusText: Readonly<Record<number, string>> = {
  [RefundStatus.applied]: '退款申请中',
  [RefundStatus.refunding]: '退款中',
  [RefundStatus.refunded]: '退款已完成',
  [RefundStatus.refused]: '商家已拒绝',
  [RefundStatus.withdrawn]: '已取消',
};

export function refundText(refundStatus: number | null | undefined): string {
  return refundStatus === null || refundStatus === undefined ? '' : (refundStatusText[refundStatus] ?? '');
}

export interface DeliverChoice {
  value: '1' | '2';
  label: string;
}

/** The delivery choices offered when starting delivery. */
export const deliverList: readonly DeliverChoice[] = [
  { value: '1', label: '商户配送' },
  { value: '2', label: '骑手配送' },
];

/** Display state the board keeps beside each received order; never sent back. */
export interface OrderDisplay {
  detailsOpen: boolean;
  logOpen: boolean;
  mealCountdownOn: boolean;
  deliveryCountdownOn: boolean;
  mealouttime?: string;
  /** When the list holding this order was answered (ms); countdowns count from here. */
  loadedAt: number;
}

export type BoardOrder = OrderRecord & OrderDisplay;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "yyyy-MM-dd HH:mm:ss" read as local time; NaN when it is not such a text. */
export function parseTime(text: string | null | undefined): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(String(text ?? ''));
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m;
  return new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +(s ?? 0)).getTime();
}

/** Meal preparation time "HH:mm:ss" from acceptance to readiness; undefined unless both are set. */
export function mealouttime(
  readinessTime: string | null | undefined,
  confirmTime: string | null | undefined,
) {
  if (!readinessTime || !confirmTime) return undefined;
  const ready = parseTime(readinessTime);
  const confirmed = parseTime(confirmTime);
  if (Number.isNaN(ready) || Number.isNaN(confirmed)) return undefined;
  // A meal marked ready before its acceptance took no preparation time.
  const s = Math.max(0, Math.round((ready - confirmed) / 1000));
  return [Math.floor(s / 60 / 60), Math.floor(s / 60) % 60, s % 60].map(pad2).join(':');
}

/** Adds the board's display values to a received order. */
export function annotate(order: OrderRecord, loadedAt: number): BoardOrder {
  const display: OrderDisplay = {
    detailsOpen: false,
    logOpen: false,
    mealCountdownOn: true,
    deliveryCountdownOn: true,
    loadedAt,
  };
  const meal = mealouttime(order.readinessTime, order.confirmTime);
  if (meal !== undefined) display.mealouttime = meal;
  return { ...order, ...display };
}

/** What lists show of a customer's number: its 8th to 11th characters. */
export function phoneTail(mobile: string | null | undefined): string {
  return Array.from(String(mobile ?? ''))
    .slice(7, 11)
    .join('');
}

/** The chosen specification values as shown: outer spaces dropped, each inner space a "/". */
export function shownSkuName(skuName: string | null | undefined): string {
  return String(skuName ?? '')
    .trim()
    .replace(/ /g, '/');
}

/** The part of a time text after the space. */
export function timePart(text: string | null | undefined): string {
  const value = String(text ?? '');
  const at = value.indexOf(' ');
  return at < 0 ? value : value.slice(at + 1);
}

/** The board asks for this many orders a page. */
export const boardPageSize = 1000;

/** The search the board opens with: the first tab, its status as the text the first request carries. */
export function openingSearch(marketSn: string): { queryStatus: number | string; marketSn: string } {
  return { queryStatus: '1', marketSn };
}

/** The board's first request of a run: the first tab's first page for the store stored. */
export function openingPage(marketSn: string): OrderPageRequest {
  return { pageNum: 1, pageSize: boardPageSize, search: openingSearch(marketSn) };
}

/** The board's tabs: name, list kind, query status (the alert list has none) and count field. */
export const boardTabs = [
  { name: '进行中', queryStatus: 1, count: 'doingCount' },
  { name: '新订单', queryStatus: 2, count: 'newCount' },
  { name: '退款', queryStatus: 3, count: 'refundingCount' },
  { name: '待出餐', queryStatus: 4, count: 'waitReadinessCount' },
  { name: '待发配送', queryStatus: 5, count: 'waitDeliverCount' },
  { name: '异常配送', queryStatus: '', count: 'alarmCount' },
] as const satisfies ReadonlyArray<{ name: string; queryStatus: number | ''; count: keyof OrderCounts }>;

export const alarmTab = 5;

/** Each tab's count from the count answer; "" where the answer lacks a number. */
export function tabLengths(counts: Partial<OrderCounts> | null | undefined): Array<number | ''> {
  return boardTabs.map(({ count }) => {
    const value = counts?.[count];
    return typeof value === 'number' && Number.isFinite(value) ? value : '';
  });
}

export type CardBlock =
  | 'head'
  | 'newOrder'
  | 'customerRefund'
  | 'merchantRefund'
  | 'customer'
  | 'mealPreparing'
  | 'mealReady'
  | 'deliveryToStart'
  | 'waitingRider'
  | 'ownDeliveryReady'
  | 'ownDeliveryOnWay'
  | 'rider'
  | 'goods'
  | 'details'
  | 'income';

export type CardInput = Pick<OrderRecord, 'status' | 'marketStatus' | 'doRefund' | 'orderRefund'> & {
  orderDeliver: Pick<OrderRecord['orderDeliver'], 'deliverPart'> | null;
  detailsOpen?: boolean;
};

/** The blocks a card shows, in order; several delivery blocks may show together. */
export function cardBlocks(order: CardInput): CardBlock[] {
  const { status, marketStatus } = order;
  const part = order.orderDeliver?.deliverPart;
  const refund = order.doRefund ? order.orderRefund : null;
  const shown: Array<[CardBlock, boolean]> = [
    ['head', true],
    ['newOrder', status === OrderStatus.new],
    ['customerRefund', refund?.party === RefundParty.customer],
    ['merchantRefund', refund?.party === RefundParty.merchant],
    ['customer', true],
    ['mealPreparing', marketStatus === MarketStatus.preparing && status !== OrderStatus.new],
    ['mealReady', marketStatus === MarketStatus.ready],
    ['deliveryToStart', status === OrderStatus.accepted || status === OrderStatus.acceptedAlt],
    ['waitingRider', status === OrderStatus.waitingRider && part === DeliverPart.rider],
    ['ownDeliveryReady', part === DeliverPart.merchant && status === OrderStatus.assigned],
    ['ownDeliveryOnWay', part === DeliverPart.merchant && status === OrderStatus.delivering],
    [
      'rider',
      part === DeliverPart.rider &&
        [OrderStatus.assigned, OrderStatus.delivering, OrderStatus.delivered, OrderStatus.finished].includes(
          status as 24,
        ),
    ],
    ['goods', true],
    ['details', order.detailsOpen === true],
    ['income', order.detailsOpen !== true],
  ];
  return shown.filter(([, on]) => on).map(([block]) => block);
}

/** Whether the refund buttons show: only while the refund is applied for. */
export function refundOpen(order: Pick<OrderRecord, 'orderRefund'>): boolean {
  return order.orderRefund?.refundStatus === RefundStatus.applied;
}

/** Whether the head shows the expected-delivery countdown at all. */
export function showsDeliveryTime(status: number): boolean {
  return status <= OrderStatus.delivering;
}

/** Seconds to the expected delivery as loaded; 0 (late) for an order that carries no delivery record. */
export function deliverySeconds(order: { orderDeliver?: { expectFinishDuration?: unknown } | null }): number {
  const seconds = order.orderDeliver?.expectFinishDuration;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
}

/** Seconds left of a countdown that started at `initial` when its list was loaded. */
export function remaining(initial: number, loadedAt: number, now: number): number {
  return initial - Math.floor((now - loadedAt) / 1000);
}

/** A countdown as "HH:mm:ss" (hours may pass 99). */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map(pad2).join(':');
}

export interface LngLat {
  longitude: number;
  latitude: number;
}

const xPi = (Math.PI * 3000) / 180;

/** GCJ-02 (the rider location) to BD-09 (what Baidu Map expects), by the published formula. */
export function gcj02ToBd09({ longitude: x, latitude: y }: LngLat): LngLat {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * xPi);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * xPi);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}

/** "骑手位置", percent-encoded as the iOS links carry it. */
export const riderPositionLabel = '%E9%AA%91%E6%89%8B%E4%BD%8D%E7%BD%AE';

export const mapApps = {
  baidu: { package: 'com.baidu.BaiduMap', scheme: 'baidumap://' },
  amap: { package: 'com.autonavi.minimap', scheme: 'androidamap://' },
} as const;

export interface MapTarget extends LngLat {
  /** The place label (the rider location's city id). */
  label: string;
  /** The app's source label. */
  source: string;
}

/** The four deep links: Baidu Map and Amap, on Android and on iOS. */
export function mapLinks({ latitude, longitude, label: given, source }: MapTarget) {
  // The label goes in unencoded, as the Android apps take it, but it must not add or cut parameters.
  const label = given.replace(/[&#]/g, encodeURIComponent);
  const bd = gcj02ToBd09({ latitude, longitude });
  const location = `${bd.latitude},${bd.longitude}`;
  // iOS opens only a well-formed address, so there the source label is encoded.
  const iosSource = encodeURIComponent(source);
  return {
    baiduAndroid: `baidumap://map/marker?location=${location}&title=${label}&src=${source}`,
    amapAndroid: `androidamap://viewMap?sourceApplication=${source}&poiname=${label}&lat=${latitude}&lon=${longitude}&dev=0`,
    baiduIos: `baidumap://map/marker?location=${location}&title=${riderPositionLabel}&content=${riderPositionLabel}&src=ios.baidu.openAPIdemo`,
    amapIos: `iosamap://viewMap?sourceApplication=${iosSource}&poiname=${riderPositionLabel}&lat=${latitude}&lon=${longitude}&dev=0`,
  };
}
