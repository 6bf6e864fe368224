/*
 * Decides which actions an order allows and what state each one leads to. An action is looked up
 * in the rule table, its allowed test is run against the current state, and transition answers
 * with either a new state and a log line or the reason for refusal. Nothing is stored or changed
 * in place here; saving the result is up to the caller. Delivery moves through status, while a
 * refund runs in refundStatus beside it until settling overwrites the status too.
 */
import { DeliverPart, MarketStatus, OrderStatus, RefundStatus } from '@kavrin/contract';
import type { OrderState } from '../repositories/orders.ts';

/** The state machine reads and writes the columns that decide which actions an order allows. */
export type { OrderState };

export type OrderAction =
  | 'confirm'
  | 'reject'
  | 'customerCancel'
  | 'readiness'
  | 'distributeMerchant'
  | 'distributeRider'
  | 'riderTake'
  | 'riderPickUp'
  | 'riderDeliver'
  | 'selfdeliver'
  | 'complete'
  | 'refundApply'
  | 'refundAccept'
  | 'refundSettle'
  | 'refundRefuse';

interface Rule {
  allowed(s: OrderState): boolean;
  next(s: OrderState): OrderState;
  /** The log line of the order once the action is done. */
  log: string;
  /** Why the action was refused, shown to the merchant as it stands. */
  refused: string;
}

const { new: fresh, accepted, acceptedAlt, waitingRider, assigned, delivering, delivered } = OrderStatus;
/**
 * This compares status numbers, so it relies on the contract numbering the statuses in order from
 * new to delivering.
 */
const live = (s: OrderState) => s.status >= fresh && s.status <= delivering;
const waitingDelivery = (s: OrderState) => s.status === accepted || s.status === acceptedAlt;
/**
 * Merchant and rider deliveries share the assigned and delivering statuses; the deliverPart tells
 * which side may take the next step.
 */
const by = (part: number) => (s: OrderState) => s.deliverPart === part;

const rules: Record<OrderAction, Rule> = {
  confirm: {
    allowed: (s) => s.status === fresh,
    next: (s) => ({ ...s, status: accepted }),
    log: '商户已接单',
    refused: '该订单已不是新订单，无法接单',
  },
  reject: {
    allowed: (s) => s.status === fresh,
    next: (s) => ({ ...s, status: OrderStatus.cancelled }),
    log: '商户已取消订单',
    refused: '该订单已不是新订单，无法取消',
  },
  customerCancel: {
    allowed: (s) => s.status === fresh,
    next: (s) => ({ ...s, status: OrderStatus.cancelled }),
    log: '商户超时未接单，顾客已取消订单',
    refused: '该订单已被接单，无法取消',
  },
  readiness: {
    // Readiness is tracked in marketStatus apart from the delivery, so a meal can be marked ready
    // before or after a rider is assigned. A second call is refused because the state is no longer
    // preparing.
    allowed: (s) => live(s) && s.status !== fresh && s.marketStatus === MarketStatus.preparing,
    next: (s) => ({ ...s, marketStatus: MarketStatus.ready }),
    log: '商户已出餐',
    refused: '该订单当前不能标记出餐',
  },
  distributeMerchant: {
    // From "delivery to start", or taking back an order no rider has taken yet.
    allowed: (s) => waitingDelivery(s) || (s.status === waitingRider && by(DeliverPart.rider)(s)),
    // Both fields must change together: with deliverPart left at rider, selfdeliver would be
    // refused and riderPickUp allowed.
    next: (s) => ({ ...s, status: assigned, deliverPart: DeliverPart.merchant }),
    log: '商户自己配送',
    refused: '该订单当前不能改为商户配送',
  },
  distributeRider: {
    allowed: waitingDelivery,
    next: (s) => ({ ...s, status: waitingRider, deliverPart: DeliverPart.rider }),
    log: '等待骑手接单',
    refused: '该订单当前不能发起骑手配送',
  },
  riderTake: {
    allowed: (s) => s.status === waitingRider && by(DeliverPart.rider)(s),
    next: (s) => ({ ...s, status: assigned }),
    log: '骑手已接单',
    refused: '该订单当前不能由骑手接单',
  },
  riderPickUp: {
    allowed: (s) => s.status === assigned && by(DeliverPart.rider)(s),
    next: (s) => ({ ...s, status: delivering }),
    log: '骑手已取餐，正在配送',
    refused: '该订单当前不能由骑手取餐',
  },
  riderDeliver: {
    allowed: (s) => s.status === delivering && by(DeliverPart.rider)(s),
    next: (s) => ({ ...s, status: delivered }),
    log: '骑手已送达',
    refused: '该订单当前不能由骑手送达',
  },
  selfdeliver: {
    allowed: (s) => s.status === assigned && by(DeliverPart.merchant)(s),
    next: (s) => ({ ...s, status: delivering }),
    log: '商户配送中',
    refused: '该订单当前不能开始配送',
  },
  complete: {
    allowed: (s) => s.status === delivering && by(DeliverPart.merchant)(s),
    next: (s) => ({ ...s, status: delivered }),
    log: '商户已送达',
    refused: '该订单当前不能确认送达',
  },
  refundApply: {
    // A refused refund keeps its refundStatus, so the null test allows one application per order,
    // even after a refusal.
    allowed: (s) => s.status >= fresh && s.status <= OrderStatus.finished && s.refundStatus === null,
    // The status stays as it is, so delivery actions remain possible while the refund waits for an
    // answer.
    next: (s) => ({ ...s, refundStatus: RefundStatus.applied }),
    log: '顾客申请全部退款',
    refused: '该订单当前不能申请退款',
  },
  refundAccept: {
    allowed: (s) => s.refundStatus === RefundStatus.applied,
    next: (s) => ({ ...s, refundStatus: RefundStatus.refunding }),
    log: '商户同意退款，退款中',
    refused: '该订单没有待处理的退款申请',
  },
  refundSettle: {
    allowed: (s) => s.refundStatus === RefundStatus.refunding,
    // Only settling moves the order itself to refunded; accepting merely marks the refund as under
    // way.
    next: (s) => ({ ...s, refundStatus: RefundStatus.refunded, status: OrderStatus.refunded }),
    log: '退款已完成',
    refused: '该订单没有进行中的退款',
  },
  refundRefuse: {
    allowed: (s) => s.refundStatus === RefundStatus.applied,
    next: (s) => ({ ...s, refundStatus: RefundStatus.refused }),
    log: '商户拒绝退款',
    refused: '该订单没有待处理的退款申请',
  },
};

/**
 * The list is taken from the rule table, so an action added there appears here without a second
 * edit.
 */
export const orderActions = Object.keys(rules) as OrderAction[];

export type Transition = { ok: true; next: OrderState; log: string } | { ok: false; message: string };

/** The state an action leads to, or why the current state refuses it. */
export function transition(state: OrderState, action: OrderAction): Transition {
  const rule = rules[action];
  // The test comes first because next doesn't check anything itself and would build a state from
  // any input.
  if (!rule.allowed(state)) return { ok: false, message: rule.refused };
  return { ok: true, next: rule.next(state), log: rule.log };
}

/** Statuses after which nothing more happens to the order but a refund. */
export const isFinal = (status: number) =>
  status === OrderStatus.delivered ||
  status === OrderStatus.finished ||
  status === OrderStatus.cancelled ||
  status === OrderStatus.refunded;
