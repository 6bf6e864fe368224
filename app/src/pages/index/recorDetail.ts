import { reactive } from 'vue';
import type { WithdrawalRecord } from '@kavrin/contract';
import { getWithdrawal } from '../../core/api/index.ts';
import { defineScreen } from '../../core/runtime/types.ts';

/** Applicant kinds by `type`; the merchant app files as 1. */
export const applicantTypeText: Record<number, string> = {
  1: '菜场代理人',
  2: '食堂代理人',
  3: '商贩',
  4: '骑手',
};

/** A request's state by `status` as the detail names it; any other value shows nothing. */
export const detailStatusText: Record<number, string> = { 1: '申请中', 2: '申请成功', 3: '申请失败' };

export const noReasonText = '无';

export interface DetailRow {
  label: string;
  value: string;
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The rows of the detail, in the screen's order; empty values until a record is shown. */
export function detailRows(record: Partial<WithdrawalRecord> | null): DetailRow[] {
  const r = record ?? {};
  return [
    { label: '提现人类型：', value: applicantTypeText[r.type ?? -1] ?? '' },
    { label: '户主姓名：', value: textOf(r.username) },
    { label: '银行卡号 ：', value: textOf(r.bankCard) },
    { label: '身份证号：', value: textOf(r.idCard) },
    { label: '提现金额：', value: textOf(r.amount) },
    { label: '申请状态：', value: detailStatusText[r.status ?? -1] ?? '' },
    { label: '失败原因：', value: record ? textOf(r.errorDesc) || noReasonText : '' },
    { label: '时间：', value: textOf(r.createTime) },
  ];
}

/** `pages/index/recorDetail`: one withdrawal request of the merchant. */
const model = defineScreen((ctx) => {
  const state = reactive({ record: null as WithdrawalRecord | null });

  return {
    state,
    async onLoad(query: Record<string, string>): Promise<void> {
      const result = await getWithdrawal(ctx, query.id ?? '');
      if (result.ok && result.data && typeof result.data === 'object') state.record = result.data;
    },
  };
});

export default model;
export type RecorDetailModel = ReturnType<typeof model>;
