/** How a fund movement reads on the fund records list and its detail. */
import { WalletFlowKind } from '@kavrin/contract';
import type { WalletFlowRecord } from '@kavrin/contract';

export const movementKindLabels: Readonly<Record<number, string>> = {
  [WalletFlowKind.consumption]: '消费',
  [WalletFlowKind.refund]: '退款',
  [WalletFlowKind.withdrawal]: '提现',
  [WalletFlowKind.transfer]: '转账',
  [WalletFlowKind.topUp]: '充值',
  [WalletFlowKind.deliveryCompensation]: '商家配送费补偿',
  [WalletFlowKind.delivery]: '配送',
};

/** Shown beside the kind while the amount is not yet credited. */
export const notCreditedText = '预计收入';

/** The kind's label; an unknown kind shows none. */
export const movementKind = (transType: number): string => movementKindLabels[transType] ?? '';

type AmountFields = Pick<WalletFlowRecord, 'incTrend' | 'transType' | 'incomeOfMarket' | 'transAmt'>;

/**
 * The signed amount of a list row: money in is the store's income after a full-width plus; a refund
 * out is the store's income given back; any other money out is the movement's whole amount.
 */
export function movementAmount(record: AmountFields): { text: string; incoming: boolean } {
  if (record.incTrend === 1) return { text: `＋${record.incomeOfMarket}`, incoming: true };
  const amount = record.transType === WalletFlowKind.refund ? record.incomeOfMarket : record.transAmt;
  return { text: `-${amount}`, incoming: false };
}
