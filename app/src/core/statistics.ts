import type { ChannelStatistics, TakeawayStatistics } from '@kavrin/contract';

/** What the two statistics screens share: the terms their popup explains. */
export const statisticsTerms: readonly { term: string; explanation: string }[] = [
  {
    term: '营业额',
    explanation:
      '统计时间内本店总收入-总支出，收入包括商品 销售、餐盒、配送的总费用；支出包括活动优惠、 平台服务费等费用。',
  },
  { term: '完成订单', explanation: '统计周期内，用户已支付完成的订单量。' },
  { term: '客单价', explanation: '统计周期内，平均每张已支付完成订单的实际支付金额。' },
  { term: '有效订单', explanation: '统计周期内，未取消且未发生退款的订单量。' },
  { term: '取消订单', explanation: '统计周期内，用户支付成功后，自发取消或商家取消的订单量。' },
  {
    term: '异常订单',
    explanation: '统计周期内，无骑手接单、骑手到店超时或者配送超时的订单量（重复记1单）。',
  },
];

/** A day as the statistics request takes it. */
export const dayMs = 86_400_000;

/** The figures of a counter channel (scan, card), in the order shown. */
export const counterFigures = [
  ['营业额', 'businessVolume'],
  ['完成订单', 'finishNumber'],
  ['客单价', 'totalVolume'],
] as const satisfies readonly (readonly [string, keyof ChannelStatistics])[];

/** The takeaway figures, in the order shown. */
export const takeawayFigures = [
  ...counterFigures,
  ['有效订单', 'validNumber'],
  ['取消订单', 'cancelNumber'],
  ['异常订单', 'alarmNumber'],
] as const satisfies readonly (readonly [string, keyof TakeawayStatistics])[];
