import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import type { HistoryOrder } from './rows.ts';
import { mealouttime } from '../../core/orders.ts';
import { createRefundActions, detailPath, historyRoute, readEnvelope, toastMessage } from './rows.ts';

const isOn = (flag: unknown) => flag === 1 || flag === true;

/** Which blocks of the order card show, from the order alone. */
export function takeoutBlocks(order: HistoryOrder) {
  const refund = isOn(order.doRefund) ? order.orderRefund : null;
  const { status } = order;
  const deliverPart = order.orderDeliver?.deliverPart;
  const riderDone = status === 30 || status === 40 || status === 50 || status === 70;
  return {
    customerRefund: refund?.party === 1,
    merchantRefund: refund?.party === 2,
    /** Only an open request can still be decided. */
    refundButtons: refund?.party === 1 && refund.refundStatus === 1,
    privacy: (order.orderAddress?.userAddressId ?? null) === null,
    meal: order.marketStatus === 2 && !isOn(order.doRefund),
    waitDispatch: status === 21 || status === 22,
    waitRider: status === 23 && deliverPart === 2,
    selfDeliver: deliverPart === 1,
    rider: (riderDone && deliverPart === 2) || status === 24,
    riderMark: status === 24,
  };
}

const model = defineScreen((ctx) => {
  const state = reactive({
    orderNo: '',
    /** The loaded order; null until the first successful load. */
    orderList: null as HistoryOrder | null,
    mealouttime: '',
    isdiyOpen: false,
    reason: '',
    refuseShow: false,
  });

  function getDetail(): Promise<void> {
    if (state.orderNo === '') return Promise.resolve();
    return ctx
      .http<HistoryOrder>({
        method: 'GET',
        url: `${ctx.config.commonUrl}${detailPath(state.orderNo)}`,
        data: { orderNo: state.orderNo },
      })
      .then(
        (response) => {
          const answer = readEnvelope<HistoryOrder | null>(response.data);
          if (!answer.ok) {
            toastMessage(ctx, answer.message);
            return;
          }
          if (typeof answer.data !== 'object' || answer.data === null) return;
          state.orderList = answer.data;
          state.isdiyOpen = false;
          state.mealouttime = mealouttime(answer.data.readinessTime, answer.data.confirmTime) ?? '';
        },
        () => undefined,
      );
  }

  // The dialog remembers which order it decides; here it is always the one shown.
  const dialog = {
    get refuseShow() {
      return state.refuseShow;
    },
    set refuseShow(open: boolean) {
      state.refuseShow = open;
    },
    get reason() {
      return state.reason;
    },
    set reason(text: string) {
      state.reason = text;
    },
    orderNo: '',
  };
  const refund = createRefundActions(ctx, dialog, () => void getDetail());

  // The history list keeps its rows when the merchant comes back from here.
  ctx.shared.tabstate = 1;

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderNo = typeof query.orderNo === 'string' ? query.orderNo : '';
      void getDetail();
    },
    onShow() {
      ctx.shared.tabstate = 1;
    },
    getDetail,
    back: () => ctx.nav.switchTab(`/${historyRoute}`),
    call(phone: unknown) {
      if (typeof phone === 'string' && phone !== '') ctx.platform.makePhoneCall(phone);
    },
    toggleLog() {
      state.isdiyOpen = !state.isdiyOpen;
    },
    submity: () => (state.orderList ? refund.submity(state.orderList) : Promise.resolve()),
    refuse: () => refund.refuse({ orderNo: state.orderNo }),
    refuseBtn: refund.refuseBtn,
    typeReason: refund.typeReason,
    closeRefuse: refund.closeRefuse,
  };
});

export default model;
export type TakeoutModel = ReturnType<typeof model>;
