import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import type { HistoryOrder } from './rows.ts';
import { detailPath, historyRoute, readEnvelope, toastMessage } from './rows.ts';

/** The seven label and value lines of an in-store payment. */
export function detailLines(order: HistoryOrder): Array<[string, string]> {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return [
    // Every in-store payment listed in the history is complete.
    ['订单状态', '已完成'],
    ['订单号', text(order.orderNo)],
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
    detailList: null as HistoryOrder | null,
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
          if (!answer.ok) toastMessage(ctx, answer.message);
          else if (typeof answer.data === 'object' && answer.data !== null) state.detailList = answer.data;
        },
        () => undefined,
      );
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
