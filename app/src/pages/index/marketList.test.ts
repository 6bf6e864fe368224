/*
 * Walks the store list through one visit: drawn, first page loaded, payment code shown and hidden,
 * store opened, back to the tab. The clock is faked so that the wait before the first request can
 * be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../core/platform/fake.ts';
import model, { askDelayMs, marketListRoutes } from './marketList.ts';

const page1 = '/merchant/merchants/manage/findAll/1/10';
const store = {
  id: 2,
  marketSn: 'KV1',
  marketName: '蜀味小厨',
  address: '人民路1号',
  cover: 'c.png',
  paymentCode: 'q.png',
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/index/marketList', () => {
  it('should ask for the first page a second after it is drawn, and open a store or its code', async () => {
    const ctx = createTestContext({ session: { agentId: 3 } });
    ctx.platform.answer(page1, {
      status: 200,
      message: '',
      data: { list: [store], total: 1, pageNum: 1, pageSize: 10, pages: 1 },
    });
    const screen = model(ctx);
    screen.onReady?.();
    await vi.advanceTimersByTimeAsync(askDelayMs - 1);
    // At 999 ms nothing may have been sent, which proves that even the first page waits.
    expect(ctx.platform.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(JSON.parse(ctx.platform.requests[0].body!)).toEqual({ page: 1, size: 10, agentId: 3 });
    expect(screen.stores.state.rows).toEqual([store]);

    screen.showCode(store);
    expect(screen.state.shownCode).toBe('q.png');
    screen.hideCode();
    screen.openStore(store);
    screen.back();
    // Navigations are recorded in call order, so this covers the store's id in the address and the
    // use of switchTab for the way back.
    expect([screen.state.shownCode, ctx.nav.navigations]).toEqual([
      '',
      [
        { kind: 'navigateTo', url: `${marketListRoutes.store}?id=2` },
        { kind: 'switchTab', url: marketListRoutes.my },
      ],
    ]);
  });
});
