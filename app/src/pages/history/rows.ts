/**
 * What the history screens share: the texts a history order shows, the refund decisions of a row
 * or a takeaway detail, and reading an envelope out of an answer.
 */
import { OrderStatus, PaymentChannel, RefundStatus } from '@kavrin/contract';
import type { OrderRecord, ResponseEnvelope } from '@kavrin/contract';
import type { ScreenContext } from '../../core/context.ts';
import { refundText, refusalReason } from '../../core/orders.ts';
import { formatDate, trimSpace } from '../../core/text.ts';

export const historyRoute = 'pages/history/index';
export const refundPath = '/v2/merchants/order/refund/operate';
export const detailPath = (orderNo: string) => `/v2/merchants/order/history/${encodeURIComponent(orderNo)}`;

export const doneText = '处理成功';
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

/** The envelope of a successful answer, or the message to show for a failed one. */
export function readEnvelope<T>(body: unknown): { ok: true; data: T } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null) return { ok: false, message: '' };
  const envelope = body as ResponseEnvelope<T>;
  if (envelope.status === 200) return { ok: true, data: envelope.data as T };
  return { ok: false, message: typeof envelope.message === 'string' ? envelope.message : '' };
}

export function toastMessage(ctx: Pick<ScreenContext, 'platform'>, message: string, duration = 1500): void {
  if (message !== '') ctx.platform.showToast({ title: message, duration });
}

export interface RefundDialogState {
  refuseShow: boolean;
  reason: string;
  orderNo: string;
}

/**
 * "同意" and "拒绝" on a customer's refund request, as the history list and the takeaway detail
 * offer them; `done` runs after a successful decision.
 */
export function createRefundActions(ctx: ScreenContext, state: RefundDialogState, done: () => void) {
  // A second tap while a decision waits for its answer would only be refused by the service.
  let sending = false;

  function operate(body: { acceptRefund: boolean; orderNo: string; rejectReason: string }): Promise<void> {
    if (sending) return Promise.resolve();
    sending = true;
    const request = ctx.http({ method: 'POST', url: `${ctx.config.commonUrl}${refundPath}`, data: body });
    void request.then(
      () => (sending = false),
      () => (sending = false),
    );
    return request.then(
      (response) => {
        const answer = readEnvelope(response.data);
        if (!answer.ok) {
          toastMessage(ctx, answer.message, 2500);
          return;
        }
        ctx.platform.showToast({ title: doneText, duration: 1500 });
        state.reason = '';
        done();
      },
      () => undefined,
    );
  }

  function jujue(): Promise<void> {
    const reason = refusalReason(state.reason);
    return operate({ acceptRefund: false, orderNo: state.orderNo, rejectReason: reason });
  }

  return {
    /** Accepts at once, without a confirmation. */
    submity(order: HistoryOrder): Promise<void> {
      const refuseReason = order.orderRefund?.refuseReason;
      return operate({
        acceptRefund: true,
        orderNo: String(order.orderNo ?? ''),
        rejectReason: typeof refuseReason === 'string' ? refuseReason : '',
      });
    },
    refuse(order: HistoryOrder): void {
      state.reason = '';
      state.orderNo = String(order.orderNo ?? '');
      state.refuseShow = true;
    },
    /** The dialog's confirm button; the dialog closes either way. */
    refuseBtn(): Promise<void> {
      state.refuseShow = false;
      if (trimSpace(state.reason) === '') {
        ctx.platform.showToast({ title: emptyReasonText, duration: 1500 });
        return Promise.resolve();
      }
      return jujue();
    },
    jujue,
    /** The dialog's text field; what is typed past 50 characters is dropped. */
    typeReason(text: string): void {
      state.reason = refusalReason(text);
    },
    closeRefuse(): void {
      state.refuseShow = false;
    },
  };
}
