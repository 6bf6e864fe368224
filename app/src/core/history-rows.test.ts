/*
 * Pins the texts and flags a history row derives from its channel, status and refund, mostly as
 * tables of partial orders. The rows that expect an empty list or `undefined` matter as much as
 * the others, since they hold the combinations where no rule applies.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryOrder } from './history-rows.ts';
import { refundStateText, rowChannel, rowStateTexts, showsRowRefund } from './history-rows.ts';

/**
 * Builds a refund record in which only the status varies; null stands for a record that exists but
 * has no state yet.
 */
const refund = (refundStatus: number | null) => ({
  party: 1,
  refundStatus,
  applyTime: '2026-12-01 12:00:00',
  refundContent: { refundReason: '' },
  refuseReason: '',
});

describe('history row', () => {
  it.each<[string, HistoryOrder, string[]]>([
    ['takeaway finished', { paymentChannel: 7, status: 40, doRefund: 0, orderRefund: null }, ['订单完成']],
    ['scan finished (50)', { paymentChannel: 3, status: 50 }, ['订单完成']],
    ['takeaway cancelled', { paymentChannel: 7, status: 70, orderRefund: null }, ['订单已取消']],
    ['card cancelled: no channel text', { paymentChannel: 2, status: 70 }, []],
    [
      'takeaway refunded',
      { paymentChannel: 7, status: 80, orderRefund: refund(3) },
      ['已退款', '退款已完成'],
    ],
    [
      'cancelled with a refund done',
      { paymentChannel: 7, status: 70, orderRefund: refund(3) },
      ['订单已取消'],
    ],
    ['open request', { paymentChannel: 7, status: 40, doRefund: 1, orderRefund: refund(1) }, ['退款申请中']],
    [
      'applied but no refund flag',
      { paymentChannel: 7, status: 40, doRefund: 0, orderRefund: refund(1) },
      [],
    ],
    ['refused', { paymentChannel: 7, status: 40, doRefund: true, orderRefund: refund(4) }, ['退款已拒绝']],
    [
      'refund state null reads as none',
      { paymentChannel: 7, status: 40, orderRefund: refund(null) },
      ['订单完成'],
    ],
    ['withdrawn request', { paymentChannel: 7, status: 40, doRefund: 1, orderRefund: refund(5) }, []],
  ])('should show the state texts of a %s order', (_, row, texts) => {
    // The whole list is compared, so order counts and an extra text fails. Status 80 with refund
    // state 3 meets two rules and gives two texts, while status 70 with the same state drops the
    // second. State 5 matches no refund rule, yet its presence still holds back the completed
    // text, which leaves an empty list.
    expect(rowStateTexts(row)).toEqual(texts);
  });

  it.each<[HistoryOrder, boolean, string]>([
    [{ status: 40, doRefund: 1, orderRefund: refund(1) }, true, '退款申请中'],
    // A settled request still shows its block on a completed order.
    [{ status: 40, doRefund: 1, orderRefund: refund(3) }, true, '退款已完成'],
    [{ status: 40, doRefund: 1, orderRefund: refund(2) }, true, '退款中'],
    [{ status: 40, doRefund: 1, orderRefund: refund(4) }, true, '商家已拒绝'],
    [{ status: 40, doRefund: 1, orderRefund: refund(5) }, true, '已取消'],
    [{ status: 50, doRefund: 1, orderRefund: refund(1) }, false, '退款申请中'],
    [{ status: 40, doRefund: 0, orderRefund: null }, false, ''],
  ])('should show the refund block of %j: %s', (row, shown, text) => {
    // The two results are independent: at status 50 the block is hidden although the refund text
    // is still produced. The wording also differs from the row header, as state 4 reads 商家已拒绝 here
    // and 退款已拒绝 there.
    expect([showsRowRefund(row), refundStateText(row)]).toEqual([shown, text]);
  });

  it('should name the channel, with the serial number for takeaway', () => {
    // Every row carries `marketCount` 12, but just the takeaway text uses it. Channel 9 is
    // unknown, so `rowChannel` gives null and the optional access turns that into `undefined`.
    expect(
      [7, 2, 3, 9].map((paymentChannel) => rowChannel({ paymentChannel, marketCount: 12 })?.text),
    ).toEqual(['外卖#12', '刷卡', '扫码', undefined]);
  });
});
