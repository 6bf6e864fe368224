/*
 * Checks how the message screen signs its amounts, times its page requests and hands a message to
 * the detail page. Each screen test builds a fake context, sets the answer of the message
 * endpoint, then drives the model as a page would: load, ask for more, open. The clock is faked,
 * so the one-second wait before page 2 is stepped through to the millisecond instead of being
 * waited out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { askDelayMs, detailRoute, messageAmount } from './info.ts';

const messages = '/merchant/merchants/message/findAll';
const message = {
  id: 4,
  market_name: '蜀味小厨',
  create_time: '2026-05-20 10:00:00',
  transaction_type: 2,
  trade_amount: 8,
  order_no: 'A1',
  trading_channel: 3,
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('messageAmount', () => {
  // The amount is 8 in each row, so the kind alone decides the result: 1 and 5 give a plus, the
  // others a minus in red.
  it.each([
    [1, '+￥8', false],
    [5, '+￥8', false],
    [2, '-￥8', true],
    [3, '-￥8', true],
    [4, '-￥8', true],
  ])('should sign kind %i as "%s"', (kind, text, red) => {
    expect(messageAmount({ transaction_type: kind, trade_amount: 8 })).toEqual({ text, red });
  });
});

describe('pages/index/info', () => {
  it('should ask for page 1 at once, later pages a second after, and open a message with its day', async () => {
    const ctx = createTestContext({ session: { agentId: 3 } });
    // The model derives the page count from the total: ceil(11 / 10) = 2, so there is a second
    // page for loadMore to ask for.
    ctx.platform.answer(messages, {
      status: 200,
      message: '',
      data: { records: [message], total: 11, current: 1, size: 10 },
    });
    const screen = model(ctx);
    screen.onLoad?.();
    await flushPromises();
    await vi.runAllTimersAsync();
    expect(ctx.platform.requests.map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { page: 1, size: 10, agentId: 3 },
    ]);
    expect(screen.messages.state.rows).toEqual([message]);

    void screen.messages.loadMore();
    // At 999 ms the request for page 2 must still be held back; the one millisecond after that
    // sends it.
    await vi.advanceTimersByTimeAsync(askDelayMs - 1);
    expect(ctx.platform.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(ctx.platform.requests[1].body!)).toEqual({ page: 2, size: 10, agentId: 3 });

    screen.open(message);
    const url = ctx.nav.navigations[0].url!;
    expect(url.split('?')[0]).toBe(detailRoute);
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('detail')!)).toEqual({
      ...message,
      create_time: '2026-05-20',
    });
  });

  // The model gives its list no handler for failed pages, so a refusal leaves the rows empty and
  // raises no toast.
  it('should show nothing on a refusal', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(messages, { status: 500, message: '忙' });
    const screen = model(ctx);
    screen.onLoad?.();
    await flushPromises();
    expect([screen.messages.state.rows, ctx.platform.toastTitles()]).toEqual([[], []]);
  });
});
