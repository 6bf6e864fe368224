/*
 * Checks the store board in two layers: the function that turns two days of figures into blocks,
 * and the screen that fetches those days. The block cases pass plain records and compare the whole
 * result. The screen cases script an answer for each date, show the board and read its flags,
 * records, toasts and navigations. Both dates come from the clock, so it is frozen before each
 * case and released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreStatistics } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import board, { boardBlocks } from './index.ts';

const M = '/merchant/v2/merchants';
const ok = (data: unknown) => ({ status: 200, message: '', data });
// Every figure of a channel the same value, so a line reads as the pair of days.
const counter = (v: number) => ({ businessVolume: v, finishNumber: v, totalVolume: v });
const takeout = { ...counter(60), validNumber: 3, cancelNumber: 1, alarmNumber: 0 };
/**
 * A day without any channel: a case adds only the channels it needs, and a missing one stands for
 * no figures that day.
 */
const day = (parts: Partial<StoreStatistics>): StoreStatistics => ({
  predictIncoming: 1,
  doingOrder: 0,
  ...parts,
});

// The frozen moment is 20 May 2026, 00:30 local time, as month 4 is May. In a zone well ahead of
// UTC it is still the 19th in UTC, so the expected dates also depend on local days being used.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 4, 20, 0, 30) }));
afterEach(() => void vi.useRealTimers());

describe('the blocks of the store board', () => {
  // All three lines carry the same pair because counter gives every figure one value; yesterday
  // comes first here.
  const lines = (yesterday: string | number, today: string | number) =>
    ['营业额', '完成订单', '客单价'].map((label) => ({ label, yesterday, today }));
  // Rows give today before yesterday. Takeaway follows today alone, while scan and card appear if
  // either day has them. A missing yesterday reads "0" for both; a missing today reads "" for scan
  // but "0" for card.
  it.each([
    ['nothing either day', null, null, { takeaway: false, scan: null, card: null }],
    [
      'takeaway today only',
      day({ takeoutData: takeout }),
      day({}),
      { takeaway: true, scan: null, card: null },
    ],
    [
      'takeaway yesterday only',
      day({}),
      day({ takeoutData: takeout }),
      { takeaway: false, scan: null, card: null },
    ],
    [
      'scan and card yesterday only',
      day({}),
      day({ scanData: counter(30), shuakaData: counter(40) }),
      { takeaway: false, scan: lines(30, ''), card: lines(40, '0') },
    ],
    [
      'scan and card today only',
      day({ scanData: counter(30), shuakaData: counter(40) }),
      day({}),
      { takeaway: false, scan: lines('0', 30), card: lines('0', 40) },
    ],
    [
      'every channel both days',
      day({ takeoutData: takeout, scanData: counter(31), shuakaData: counter(41) }),
      day({ takeoutData: takeout, scanData: counter(30), shuakaData: counter(40) }),
      { takeaway: true, scan: lines(30, 31), card: lines(40, 41) },
    ],
  ])('with %s', (_, today, yesterday, blocks) => {
    expect(boardBlocks(today, yesterday)).toEqual(blocks);
  });
});

describe('the store board', () => {
  function open(session: Record<string, unknown> = { agentId: 3, marketSn: 'KV7', id: 7 }) {
    const ctx = createTestContext({ session });
    ctx.platform.answer(
      `${M}/app/market/getAll`,
      ok([{ id: 7, marketSn: 'KV7', marketName: '七号店', cover: '' }]),
    );
    return { ctx, screen: board(ctx) };
  }

  it('should ask for today and yesterday of the stored store on every show and keep both records', async () => {
    const { ctx, screen } = open({ agentId: 3, marketSn: 'KV7', id: 7, dateStatus: true });
    ctx.platform.answer(/queryDate=2026-05-20/, ok(day({ predictIncoming: 9 })));
    ctx.platform.answer(/queryDate=2026-05-19/, ok(day({ predictIncoming: 4 })));
    screen.onShow();
    await flushPromises();
    // The order matters as well as the dates: today is requested first, then yesterday, each with
    // the stored marketSn.
    expect(ctx.platform.requestsTo(/statis\/orderInfo/).map((r) => r.url.split('?')[1])).toEqual([
      'marketSn=KV7&queryDate=2026-05-20',
      'marketSn=KV7&queryDate=2026-05-19',
    ]);
    expect(screen.state).toMatchObject({ bolean1: true, bolean2: true, loadingshow: false });
    expect([screen.state.infoList?.predictIncoming, screen.state.oldList?.predictIncoming]).toEqual([9, 4]);
    // Showing the board also resets the stored dateStatus, set to true above, to an empty text and
    // sets the shared tabstate to 2.
    expect([ctx.storage.get('dateStatus'), ctx.shared.tabstate]).toEqual(['', 2]);
  });

  it('should hide the mask on a refused yesterday, show its message and keep the main area hidden', async () => {
    const { ctx, screen } = open();
    ctx.platform.answer(/queryDate=2026-05-20/, ok(day({})));
    ctx.platform.answer(/queryDate=2026-05-19/, { status: 500, message: '查询失败' });
    screen.onShow();
    await flushPromises();
    // Each flag follows its own day: today's answer sets bolean1, the refused yesterday leaves
    // bolean2 false, and the mask goes away all the same.
    expect(screen.state).toMatchObject({ bolean1: true, bolean2: false, loadingshow: false });
    expect(ctx.platform.toasts.map((t) => [t.title, t.duration])).toEqual([['查询失败', 1500]]);
  });

  it('should open the goods only with a stored store, and the statistics from "更多"', () => {
    const { ctx, screen } = open({ agentId: 3 });
    // No marketSn is stored yet, so this first call gives the toast and no navigation. The same
    // call after the set opens the goods, which shows that storage is read at each call.
    screen.openGoods();
    ctx.storage.set('marketSn', 'KV7');
    screen.openGoods();
    screen.openStatistics();
    expect(ctx.platform.toastTitles()).toEqual(['暂无店铺']);
    expect(ctx.nav.navigations.map((n) => n.url)).toEqual(['/pages/goods/index', '/pages/market/marketData']);
  });
});
