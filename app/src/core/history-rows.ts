/** What the history screens and their row widget share: the texts a history order shows, and its day. */
import { OrderStatus, PaymentChannel, RefundStatus } from '@kavrin/contract';
import type { OrderRecord } from '@kavrin/contract';
import { refundText } from './orders.ts';
import { formatDate } from './text.ts';

export const historyRoute = 'pages/history/index';

export const emptyReasonText = '请填写拒绝退单理由';

/** A row of the history lists, or the record of a history detail; every field may be missing. */
export type HistoryOrder = Partial<OrderRecord> & Record<string, unknown>;

/** The words inside "退款(" ... ")". */
export function refundStateText(order: HistoryOrder): string {
  return refundText(order.orderRefund?.refundStatus);
}

/** The customer's reason, or "无". */
export function refundReasonText(order: HistoryOrder): string {
  const reason = order.orderRefund?.refundContent?.refundReason;
  return typeof reason === 'string' && reason !== '' ? reason : '无';
}

const isOn = (flag: unknown) => flag === 1 || flag === true;

/** Every state text of a row header whose condition holds, in the order they are shown. */
export function rowStateTexts(row: HistoryOrder): string[] {
  const takeaway = row.paymentChannel === PaymentChannel.takeaway;
  const refund = row.orderRefund?.refundStatus;
  const hasRefundStatus = refund !== undefined && refund !== null;
  const rules: Array<[boolean, string]> = [
    [takeaway && row.status === OrderStatus.cancelled, '订单已取消'],
    [takeaway && row.status === OrderStatus.refunded, '已退款'],
    [refund === RefundStatus.applied && isOn(row.doRefund), '退款申请中'],
    [refund === RefundStatus.refunded && row.status !== OrderStatus.cancelled, '退款已完成'],
    [refund === RefundStatus.refused, '退款已拒绝'],
    [
      (row.status === OrderStatus.delivered || row.status === OrderStatus.finished) && !hasRefundStatus,
      '订单完成',
    ],
  ];
  return rules.filter(([holds]) => holds).map(([, text]) => text);
}

/** A completed order with a refund shows the refund block, whatever the refund's state. */
export function showsRowRefund(row: HistoryOrder): boolean {
  return isOn(row.doRefund) && row.status === OrderStatus.delivered;
}

export interface Channel {
  kind: 'scan' | 'takeaway' | 'card';
  text: string;
}

export function rowChannel(row: HistoryOrder): Channel | null {
  switch (row.paymentChannel) {
    case PaymentChannel.scan:
      return { kind: 'scan', text: '扫码' };
    case PaymentChannel.takeaway:
      return { kind: 'takeaway', text: `外卖#${row.marketCount ?? ''}` };
    case PaymentChannel.card:
      return { kind: 'card', text: '刷卡' };
    default:
      return null;
  }
}

/** Today as the history keeps a day: "yyyy-MM-dd" and "MM-dd". */
export function today(now = new Date()): { yearmonth: string; monthday: string } {
  return { yearmonth: formatDate(now, 'yyyy-MM-dd'), monthday: formatDate(now, 'MM-dd') };
}
