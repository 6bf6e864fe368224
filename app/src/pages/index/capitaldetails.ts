import { reactive } from 'vue';
import { TradingChannel, WalletFlowKind } from '@kavrin/contract';
import type { FundMessage } from '@kavrin/contract';
import { movementKind } from '../../core/fund-movements.ts';
import { defineScreen } from '../../core/runtime/types.ts';

const channelLabels: Readonly<Record<number, string>> = {
  [TradingChannel.icCard]: 'IC卡',
  [TradingChannel.alipay]: '支付宝',
  [TradingChannel.wechat]: '微信',
};

/** A message names only the first five kinds of movement. */
const messageKind = (type: number) => (type <= WalletFlowKind.topUp ? movementKind(type) : '');

/** The rows of a fund message, label and value; unknown codes show empty. */
export function messageRows(message: Partial<FundMessage>): [string, string][] {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return [
    ['店铺名称：', text(message.market_name)],
    ['订单编号：', text(message.order_no)],
    ['交易渠道 ：', channelLabels[Number(message.trading_channel)] ?? ''],
    ['交易时间：', text(message.create_time)],
    ['交易类型 ：', messageKind(Number(message.transaction_type))],
  ];
}

/** The message handed over by the messages screen; anything that is no record shows nothing. */
function parseMessage(detail: string | undefined): Partial<FundMessage> {
  try {
    const parsed: unknown = JSON.parse(detail ?? '');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<FundMessage>) : {};
  } catch {
    return {};
  }
}

const model = defineScreen(() => {
  const state = reactive({ detail: {} as Partial<FundMessage> });
  return {
    state,
    onLoad(query: Record<string, string>): void {
      state.detail = parseMessage(query.detail);
    },
  };
});

export default model;
export type CapitaldetailsModel = ReturnType<typeof model>;
