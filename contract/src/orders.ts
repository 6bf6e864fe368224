/** Order status codes: the board shows 20 to 50, the history 40 to 80. */
export const OrderStatus = {
  /** New, waiting for the merchant. */
  new: 20,
  /** Accepted, delivery not started (21 and 22 are treated alike). */
  accepted: 21,
  acceptedAlt: 22,
  /** Rider delivery chosen, waiting for a rider to take it. */
  waitingRider: 23,
  /** Delivery assigned: the merchant's own, or a rider who took it. */
  assigned: 24,
  /** On the way. */
  delivering: 30,
  delivered: 40,
  finished: 50,
  cancelled: 70,
  refunded: 80,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** Refund states; only in state 1 may the merchant accept or refuse. */
export const RefundStatus = {
  applied: 1,
  refunding: 2,
  refunded: 3,
  refused: 4,
  withdrawn: 5,
} as const;

/** Who delivers. */
export const DeliverPart = { merchant: 1, rider: 2 } as const;

/** Who started a refund: the customer applied, or the merchant started it. */
export const RefundParty = { customer: 1, merchant: 2 } as const;

/** The store's kitchen state. */
export const MarketStatus = { preparing: 0, ready: 2 } as const;

/** How an in-store or takeaway order was paid (history only). */
export const PaymentChannel = { card: 2, scan: 3, takeaway: 7 } as const;

export interface RefundRecord {
  party: number;
  refundStatus: number | null;
  /** "yyyy-MM-dd HH:mm:ss" */
  applyTime: string;
  refundContent: { refundReason: string };
  refuseReason: string;
}

export interface OrderAddress {
  /** null once the customer's data is hidden, half an hour after the order finished. */
  userAddressId: number | null;
  userName: string;
  userMobile: string;
  userAddress: string;
  receiverAddress: string;
}

export interface DeliveryRecord {
  deliverPart: number;
  /** Seconds left until the expected delivery; 0 or less when late. */
  expectFinishDuration: number;
  courierName: string;
  courierMobile: string;
}

export interface LogisticsEntry {
  logTime: string;
  content: string;
}

export interface OrderGoodsLine {
  goodsName: string;
  skuQuantity: number;
  /** Yuan. */
  sellPrice: number;
  /** The chosen specification values, separated by single spaces. */
  skuName: string;
}

/** An order as the order endpoints send it. Amounts are yuan; times "yyyy-MM-dd HH:mm:ss". */
export interface OrderRecord {
  orderNo: string;
  marketCount: number;
  status: number;
  marketStatus: number;
  /** Seconds left until the promised meal-ready time; negative when overdue. */
  remainReadinessDuration: number;
  confirmTime: string;
  readinessTime: string;
  createTime: string;
  doRefund: number | boolean;
  orderRefund: RefundRecord | null;
  orderAddress: OrderAddress;
  orderDeliver: DeliveryRecord;
  /** The first entry is the current state. */
  logisticsList: LogisticsEntry[];
  totalQuantity: number;
  note: string;
  orderGoodsList: OrderGoodsLine[];
  postFee: number;
  packageTotalPrice: number;
  actualPay: number;
  incomeOfMarket: number;
  marketName: string;
  /** History only. */
  paymentChannel?: number;
  orderUserName?: string;
  orderUserMobile?: string;
  payAccount?: string;
}

/** The board's lists by `queryStatus`; the alert list is asked for with an empty one. */
export const OrderList = {
  /** Every order from new to on the way. */
  doing: 1,
  fresh: 2,
  /** Orders with an open refund request. */
  refunding: 3,
  /** Accepted and not yet marked ready. */
  waitReadiness: 4,
  /** Accepted, delivery not started. */
  waitDeliver: 5,
} as const;

export type OrderListCode = (typeof OrderList)[keyof typeof OrderList];

/** The six counts of the board's tabs, for the current store. */
export interface OrderCounts {
  doingCount: number;
  newCount: number;
  refundingCount: number;
  waitReadinessCount: number;
  waitDeliverCount: number;
  alarmCount: number;
}

/** The board's list request (`pageV2`) and the alert list request. */
export interface OrderPageRequest {
  pageNum: number;
  pageSize: number;
  search: { queryStatus: number | string; marketSn: string };
}

/** The history lists' request (`history`, `historyRefOrCancel`): one store, one calendar day. */
export interface HistoryPageRequest {
  pageNum: number;
  pageSize: number;
  /** `orderDate` "yyyy-MM-dd" in the platform's zone; `orderType` 0 for every payment channel. */
  search: { marketSn: string; orderDate: string; orderType: number };
}

export interface OrderPage {
  list: OrderRecord[];
  /** Number of pages. */
  pages: number;
  total: number;
  pageNum: number;
  pageSize: number;
}

/** The rider's position, GCJ-02. */
export interface RiderLocation {
  latitude: number;
  longitude: number;
  cityId: string;
}
