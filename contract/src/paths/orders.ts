import { endpoint } from './endpoint.ts';

const order = '/v2/merchants/order';

/** The live orders of a store: the board's lists and counts, the merchant's actions, the detail. */
export const orderPaths = {
  counts: endpoint('merchant', 'POST', `${order}/count`),
  page: endpoint('merchant', 'POST', `${order}/pageV2`),
  alarmPage: endpoint('merchant', 'POST', `${order}/alarm/page`),
  confirm: endpoint('merchant', 'POST', `${order}/confirm/:orderNo`),
  reject: endpoint('merchant', 'POST', `${order}/reject/:orderNo`),
  /** Accepts or refuses a customer's refund request. */
  refundDecision: endpoint('merchant', 'POST', `${order}/refund/operate`),
  readiness: endpoint('merchant', 'POST', `${order}/readiness/:orderNo`),
  /** `:choice` is the delivery part: 1 the merchant's own, 2 a rider. */
  distribute: endpoint('merchant', 'POST', `${order}/distribute/:orderNo/:choice`),
  selfDeliver: endpoint('merchant', 'POST', `${order}/selfdeliver/:orderNo`),
  complete: endpoint('merchant', 'POST', `${order}/complete/:orderNo`),
  print: endpoint('merchant', 'POST', `${order}/takeout/print/:orderNo`),
  riderLocation: endpoint('merchant', 'GET', `${order}/cou_loc/:orderNo`),
  detail: endpoint('merchant', 'GET', `${order}/detail/:id`),
} as const;

/** Finished, cancelled and refunded orders and counter payments, by calendar day. */
export const historyPaths = {
  list: endpoint('merchant', 'POST', `${order}/history`),
  refundOrCancelList: endpoint('merchant', 'POST', `${order}/historyRefOrCancel`),
  detail: endpoint('merchant', 'GET', `${order}/history/:orderNo`),
} as const;
