/*
 * Holds the state and handlers of one order's detail screen and derives from an order which blocks
 * its card shows. onLoad stores the order number and getDetail fetches by it; the order actions
 * receive getDetail as their `next` step, so the screen can be reloaded after an action. Those
 * actions and the refund refusal dialog are handed the same reactive state, with its reason and
 * refuseShow fields. tabstate in ctx.shared is set both when the screen is created and when it is
 * shown.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { getHistoryDetail } from '../../core/api/index.ts';
import { emptyReasonText, historyRoute, type HistoryOrder } from '../../core/history-rows.ts';
import { mealouttime } from '../../core/orders.ts';
import { createOrderActions } from '../../core/order-actions.ts';
import { createRefundRefusal } from '../../core/refund-refusal.ts';
import { toastRefusal } from '../../core/refusal-message.ts';

const isOn = (flag: unknown) => flag === 1 || flag === true;

/** Which blocks of the order card show, from the order alone. */
export function takeoutBlocks(order: HistoryOrder) {
  // An orderRefund left on an order whose doRefund is off counts as no refund, so the three refund
  // blocks stay false.
  const refund = isOn(order.doRefund) ? order.orderRefund : null;
  const { status } = order;
  const deliverPart = order.orderDeliver?.deliverPart;
  // Status 24 is left out because the rider block takes it whatever deliverPart is. With status
  // 30, deliverPart 2 shows the rider and deliverPart 1 shows selfDeliver instead.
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
    order: null as HistoryOrder | null,
    mealouttime: '',
    logOpen: false,
    reason: '',
    refuseShow: false,
  });

  async function getDetail(): Promise<void> {
    if (state.orderNo === '') return;
    const result = await getHistoryDetail(ctx, state.orderNo);
    // A refusal, or an answer without an object, returns before the order is touched, so one
    // loaded earlier stays on screen.
    if (!result.ok) return toastRefusal(ctx, result);
    const order = result.data as HistoryOrder | null;
    if (typeof order !== 'object' || order === null) return;
    state.order = order;
    state.logOpen = false;
    state.mealouttime = mealouttime(order.readinessTime, order.confirmTime) ?? '';
  }

  const actions = createOrderActions(ctx, {
    next: () => void getDetail(),
    refusal: state,
  });
  // The dialog decides the order shown: its number is the screen's own.
  const refusal = createRefundRefusal(ctx, state, {
    blank: { title: emptyReasonText, duration: 1500 },
    refuse: actions.refuseRefund,
  });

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
      state.logOpen = !state.logOpen;
    },
    // Before the first successful load there is no order to act on, so the tap resolves without a
    // request.
    acceptRefund: () => (state.order ? actions.acceptRefund(state.order) : Promise.resolve()),
    askRefusalReason: () => refusal.open({ orderNo: state.orderNo }),
    typeReason: refusal.type,
    closeRefusal: refusal.close,
    confirmRefusal: refusal.confirm,
  };
});

export default model;
export type TakeoutModel = ReturnType<typeof model>;
