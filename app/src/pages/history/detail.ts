import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { getHistoryDetail } from '../../core/api/index.ts';
import { historyRoute, type HistoryOrder } from '../../core/history-rows.ts';
import { toastRefusal } from '../../core/refusal-message.ts';

/** The label of the line whose value is the long order number. */
export const orderNoLabel = '订单号';

/** The seven label and value lines of an in-store payment. */
export function detailLines(order: HistoryOrder): Array<[string, string]> {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return [
    // Every in-store payment listed in the history is complete.
    ['订单状态', '已完成'],
    [orderNoLabel, text(order.orderNo)],
    ['用户姓名', text(order.orderUserName)],
    ['手机号', text(order.orderUserMobile)],
    ['消费账户', text(order.payAccount)],
    ['交易金额', `¥${text(order.incomeOfMarket)}`],
    ['交易时间', text(order.createTime)],
  ];
}

const model = defineScreen((ctx) => {
  const state = reactive({
    orderNo: '',
    monthday: '',
    /** The loaded order; null until the first successful load. */
    order: null as HistoryOrder | null,
  });

  async function getDetail(): Promise<void> {
    if (state.orderNo === '') return;
    const result = await getHistoryDetail(ctx, state.orderNo);
    if (!result.ok) return toastRefusal(ctx, result);
    const order = result.data as HistoryOrder | null;
    if (typeof order === 'object' && order !== null) state.order = order;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderNo = typeof query.orderNo === 'string' ? query.orderNo : '';
      state.monthday = typeof query.monthday === 'string' ? query.monthday : '';
      void getDetail();
    },
    back: () => ctx.nav.switchTab(`/${historyRoute}`),
  };
});

export default model;
export type DetailModel = ReturnType<typeof model>;
