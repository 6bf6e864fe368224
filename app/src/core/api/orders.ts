/*
 * Builds the order calls: counts and pages for the live lists, the steps taken on one order, and
 * the history. Each function keeps no state; it describes the exchange with `request` and hands it
 * to `call` with the caller's context. Steps on a single order carry its number in the path, and
 * several repeat it in the body or query. A refund decision is the exception, with its number in
 * the body alone.
 */
import { historyPaths, orderPaths } from '@kavrin/contract';
import type {
  HistoryPageRequest,
  OrderCounts,
  OrderPage,
  OrderPageRequest,
  OrderRecord,
  RiderLocation,
} from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

export const getOrderCounts = (ctx: ApiContext, marketSn: string) =>
  call<OrderCounts>(ctx, request(orderPaths.counts, {}, { body: { marketSn } }));

export const getOrderPage = (ctx: ApiContext, page: OrderPageRequest) =>
  call<OrderPage>(ctx, request(orderPaths.page, {}, { body: page }));

/**
 * Takes the same page request as `getOrderPage` and answers the same shape, so one list can read
 * from either; only the endpoint differs.
 */
export const getAlarmPage = (ctx: ApiContext, page: OrderPageRequest) =>
  call<OrderPage>(ctx, request(orderPaths.alarmPage, {}, { body: page }));

/**
 * The order number fills a path parameter called `id` here, while the other endpoints name it
 * `orderNo`.
 */
export const getOrderDetail = (ctx: ApiContext, orderNo: string) =>
  call<OrderRecord>(ctx, request(orderPaths.detail, { id: orderNo }));

export const getRiderLocation = (ctx: ApiContext, orderNo: string) =>
  call<RiderLocation>(ctx, request(orderPaths.riderLocation, { orderNo }, { query: { orderNo } }));

export const acceptOrder = (ctx: ApiContext, orderNo: string) =>
  call<null>(ctx, request(orderPaths.confirm, { orderNo }, { body: {} }));

/**
 * The `reason` is fixed as empty text, so a caller has no way to pass one.
 */
export const rejectOrder = (ctx: ApiContext, orderNo: string) =>
  call<null>(ctx, request(orderPaths.reject, { orderNo }, { body: { reason: '' } }));

/**
 * Sent as it stands for the body of `decideRefund`; `rejectReason` is required by the type, so an
 * acceptance must fill it too.
 */
export interface RefundDecision {
  acceptRefund: boolean;
  orderNo: string;
  rejectReason: string;
}

export const decideRefund = (ctx: ApiContext, decision: RefundDecision) =>
  call<null>(ctx, request(orderPaths.refundDecision, {}, { body: decision }));

export const markMealReady = (ctx: ApiContext, orderNo: string) =>
  call<null>(ctx, request(orderPaths.readiness, { orderNo }, { body: { orderNo } }));

/** Starts delivery: `deliverPart` 1 by the merchant, 2 by a rider, as the screen holds it. */
export const startDelivery = (ctx: ApiContext, orderNo: string, deliverPart: string | number) =>
  call<null>(
    ctx,
    request(orderPaths.distribute, { orderNo, choice: deliverPart }, { body: { orderNo, deliverPart } }),
  );

export const setOffOwnDelivery = (ctx: ApiContext, orderNo: string) =>
  call<null>(ctx, request(orderPaths.selfDeliver, { orderNo }, { body: { orderNo } }));

export const completeDelivery = (ctx: ApiContext, orderNo: string) =>
  call<null>(ctx, request(orderPaths.complete, { orderNo }, { body: { orderNo } }));

export const printOrder = (ctx: ApiContext, orderNo: string) =>
  call<null>(ctx, request(orderPaths.print, { orderNo }, { body: { orderNo } }));

/** One page of a day's history: every order, or only the cancelled and refunded ones. */
export const getHistoryPage = (ctx: ApiContext, page: HistoryPageRequest, refundOrCancel: boolean) =>
  call<OrderPage>(
    ctx,
    request(refundOrCancel ? historyPaths.refundOrCancelList : historyPaths.list, {}, { body: page }),
  );

/**
 * Reads from the history endpoints, not from the one behind `getOrderDetail`, though both answer
 * an `OrderRecord`.
 */
export const getHistoryDetail = (ctx: ApiContext, orderNo: string) =>
  call<OrderRecord>(ctx, request(historyPaths.detail, { orderNo }, { query: { orderNo } }));
