import { reactive } from 'vue';
import type { OrderGoodsLine, OrderRecord, RefundRecord } from '@kavrin/contract';
import { StorageKey } from '@kavrin/contract';
import { defineScreen } from '../../core/runtime/types.ts';
import { ellipsis } from '../../core/text.ts';
import { getOrderDetail } from '../../core/api/index.ts';

/** The fields the screen shows; until the answer arrives they hold empty texts. */
export interface OrderDetail {
  marketName: string;
  orderGoodsList: OrderGoodsLine[];
  actualPay: number | '';
  postFee: number | '';
  orderAddress: { userAddressId?: number | null; userName: string; userMobile: string; userAddress: string };
  orderNo: string;
  note: string;
  orderRefund: RefundRecord | null;
}

export function emptyDetail(): OrderDetail {
  return {
    marketName: '',
    orderGoodsList: [],
    actualPay: '',
    postFee: '',
    orderAddress: { userName: '', userMobile: '', userAddress: '' },
    orderNo: '',
    note: '',
    orderRefund: null,
  };
}

/** "备注" shows only for a note with some text. */
export const showsNote = (detail: OrderDetail) =>
  typeof detail.note === 'string' && detail.note.trim() !== '';

/** "退款理由" shows only for a refund that carries the customer's reason. */
export function showsRefundReason(detail: OrderDetail): boolean {
  const reason = detail.orderRefund?.refundContent?.refundReason;
  return typeof reason === 'string' && reason.trim() !== '';
}

/** The service hides name, number and address half an hour after the order finished. */
export const customerHidden = (detail: OrderDetail) => detail.orderAddress?.userAddressId === null;

/** A goods line as shown: the name cut to 15 characters. */
export const goodsTitle = (line: OrderGoodsLine) => ellipsis(line.goodsName, 15);

/** An answer's order, with the nested parts the screen reads always present. */
function asDetail(data: unknown): OrderDetail | null {
  if (!data || typeof data !== 'object') return null;
  const order = data as Partial<OrderRecord>;
  const empty = emptyDetail();
  return {
    ...empty,
    ...(order as object),
    orderGoodsList: Array.isArray(order.orderGoodsList) ? order.orderGoodsList : [],
    orderAddress: { ...empty.orderAddress, ...(order.orderAddress ?? {}) },
    orderRefund: order.orderRefund ?? null,
  } as OrderDetail;
}

const model = defineScreen((ctx) => {
  const state = reactive({ detail: emptyDetail() });

  async function getDetail(id: string) {
    if (id === '') return;
    // A refusal or no answer leaves the placeholders, without a message.
    const result = await getOrderDetail(ctx, id);
    const detail = result.ok ? asDetail(result.data) : null;
    if (detail) state.detail = detail;
  }

  /** The route map's starting point; a denial leaves what was stored before. */
  async function getLocation() {
    try {
      const { latitude, longitude } = await ctx.platform.getLocation();
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
      ctx.storage.set(StorageKey.currentlnt, String(longitude));
      ctx.storage.set(StorageKey.currentlat, String(latitude));
    } catch {
      // Denied or unknown: nothing is stored.
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      void getDetail(String(query.id ?? '').trim());
      void getLocation();
    },
    /** Dials the customer's number. */
    call() {
      const number = state.detail.orderAddress.userMobile;
      if (number) ctx.platform.makePhoneCall(number);
    },
    back() {
      ctx.nav.navigateBack();
    },
  };
});

export default model;
export type OrderdetailModel = ReturnType<typeof model>;
