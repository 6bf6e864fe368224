/*
 * Checks how a fund message passed as JSON in the route becomes labelled rows, and that broken
 * JSON leaves the screen empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../core/platform/fake.ts';
import model, { messageRows } from './capitaldetails.ts';

const message = {
  trade_amount: 8,
  market_name: '蜀味小厨',
  order_no: 'A1',
  trading_channel: 3,
  create_time: '2026-05-20',
  transaction_type: 2,
};

describe('pages/index/capitaldetails', () => {
  it('should show the message of its route', () => {
    const screen = model(createTestContext());
    screen.onLoad({ detail: JSON.stringify(message) });
    expect(messageRows(screen.state.detail)).toEqual([
      ['店铺名称：', '蜀味小厨'],
      ['订单编号：', 'A1'],
      ['交易渠道 ：', '微信'],
      ['交易时间：', '2026-05-20'],
      ['交易类型 ：', '退款'],
    ]);
  });

  // Channel 4 and kind 6 lie just past the known codes, so both labels come out empty instead of
  // showing a raw number.
  it.each([
    ['unknown codes', { trading_channel: 4, transaction_type: 6 }, ['', '']],
    ['IC card and top-up', { trading_channel: 1, transaction_type: 5 }, ['IC卡', '充值']],
  ])('should read %s', (_, codes, [channel, kind]) => {
    const rows = messageRows({ ...message, ...codes });
    // Rows 2 and 4 hold the channel and the kind; the other rows do not depend on these codes.
    expect([rows[2][1], rows[4][1]]).toEqual([channel, kind]);
  });

  it('should show nothing for a detail that is no record', () => {
    const screen = model(createTestContext());
    screen.onLoad({ detail: '{broken' });
    expect(screen.state.detail).toEqual({});
  });
});
