/*
 * Checks what the withdrawal confirmation takes from its route and where its button leads, under a
 * fixed clock because the expected time is counted from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../core/platform/fake.ts';
import model from './smoneytx.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/index/smoneytx', () => {
  it.each([
    ['中国建设银行', '中国建设银行'],
    ['null', ''],
  ])('should show bank %j as %j, the amount and two hours later as the expected time', (bankName, shown) => {
    vi.setSystemTime(new Date(2026, 2, 5, 7, 7, 3));
    const ctx = createTestContext();
    const screen = model(ctx);
    screen.onLoad({ bankName, bankCard: '1234', amount: '12.34' });
    // Months count from 0, so 2 is March. 07:07:03 plus two hours reads "9:7:3", since the time
    // parts are not padded.
    expect(screen.state).toEqual({
      amount: '12.34',
      bankName: shown,
      bankCard: '1234',
      expectedTime: '2026-03-05 9:7:3',
    });
  });

  it('should open the wallet screen on "完成"', () => {
    const ctx = createTestContext();
    model(ctx).finish();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/myaccount' }]);
  });
});
