/*
 * Shows one wallet movement in detail. The route gives the movement id and the agent id, the load
 * puts the answer into state, and a separate pure function turns a record into label and value
 * rows.
 */
import { reactive } from 'vue';
import type { WalletFlowRecord } from '@kavrin/contract';
import { getMovement } from '../../core/api/index.ts';
import { movementKind, notCreditedText } from '../../core/fund-movements.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';

export const recordsRoute = '/pages/index/findcapDetails';

/** The rows of a movement's detail, label and value. */
export function detailRows(record: WalletFlowRecord): [string, string][] {
  // Missing values become empty text while 0 stays "0", so a zero fee reads ¥0 and a missing one
  // just ¥.
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  // The not-credited prefix appears at unfreeze 0 alone. The crediting row tells 1 from 0 and
  // stays empty for other values.
  return [
    ['金额来源', `${record.unfreeze === 0 ? notCreditedText : ''}${movementKind(record.transType)}`],
    ['店铺', text(record.marketName)],
    ['流水号', text(record.payTrxNo)],
    ['用户姓名', text(record.username)],
    ['手机号', text(record.userTelephone)],
    ['收入/支出金额', `¥${text(record.incomeOfMarket)}`],
    ['服务费', `¥${text(record.marketServerFree)}`],
    ['订单总金额', `¥${text(record.transAmt)}`],
    ['是否到账', record.unfreeze === 1 ? '已到账' : record.unfreeze === 0 ? '未到账' : ''],
    ['交易时间', text(record.recordTime)],
  ];
}

const model = defineScreen((ctx) => {
  const state = reactive({ record: null as WalletFlowRecord | null });

  return {
    state,
    async onLoad(query: Record<string, string>): Promise<void> {
      const result = await getMovement(ctx, query.id ?? '', query.agentId ?? '');
      // Returning before the assignment keeps a record loaded earlier on screen.
      if (!result.ok) return toastRefusal(ctx, result, 1500);
      state.record = result.data;
    },
    // A new records screen, which opens on today's range again.
    goback(): void {
      void ctx.nav.navigateTo(recordsRoute);
    },
  };
});

export default model;
export type FlowDetailModel = ReturnType<typeof model>;
