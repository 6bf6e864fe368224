/*
 * Checks the statistics screen at three levels: the dates each tab stands for, the shortening of
 * large card turnovers, and the screen's requests and state. The clock is frozen, so expected
 * dates can be written out. Screen tests open the model against a fake platform, act on it, flush
 * the promises and then compare the recorded queries, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import marketData, { cardTurnover, periodOf } from './marketData.ts';

const ok = (data: unknown) => ({ status: 200, message: '', data });
/**
 * Months count from zero, so this is 1 March 2026, 08:00 local time. Going back one day crosses
 * into a 28-day February.
 */
const now = new Date(2026, 2, 1, 8, 0);

beforeEach(() => void vi.useFakeTimers({ now }));
afterEach(() => void vi.useRealTimers());

describe('the period tabs', () => {
  // Tab 3 subtracts 30 days from 1 March: 28 of them reach 1 February and two more reach 30
  // January. Tab 4 has no period of its own, hence null.
  it.each([
    [0, { monthday: '2026-03-01', endmonthday: '2026-03-01' }],
    [1, { monthday: '2026-02-28', endmonthday: '2026-02-28' }],
    // Eight calendar days, and thirty-one: from that many days back up to today.
    [2, { monthday: '2026-02-22', endmonthday: '2026-03-01' }],
    [3, { monthday: '2026-01-30', endmonthday: '2026-03-01' }],
    [4, null],
  ])('tab %i should ask for %j', (tab, period) => {
    expect(periodOf(tab, now.getTime())).toEqual(period);
  });
});

describe('the card turnover', () => {
  // The limit is exclusive: 10000 comes back as the number it was, while 10000.5 becomes 1.00005
  // and is cut to '1.00万'. 123456.78 divides to 12.345678 and rounds to 12.35.
  it.each([
    [10000, 10000],
    [10000.5, '1.00万'],
    [123456.78, '12.35万'],
    [9999.99, 9999.99],
    [undefined, undefined],
  ])('%s should show as %s', (value, shown) => {
    expect(cardTurnover(value)).toBe(shown);
  });
});

describe('the statistics screen', () => {
  // onLoad sends the first request without awaiting it, so every test starts with one query for
  // today already recorded.
  function open() {
    const ctx = createTestContext({ session: { agentId: 3, marketSn: 'KV7' } });
    ctx.platform.answer(/statis\/orderInfo/, ok({ predictIncoming: 0, doingOrder: 0 }));
    const screen = marketData(ctx);
    screen.onLoad();
    return { ctx, screen };
  }
  const queries = (ctx: ReturnType<typeof open>['ctx']) =>
    ctx.platform.requestsTo(/statis\/orderInfo/).map((r) => r.url.split('?')[1]);

  it('should ask for today at load, nothing on "自定义", and the custom range on "搜索"', async () => {
    const { ctx, screen } = open();
    // Tab 4 sends nothing by itself; the second query below comes from search alone.
    screen.clickMenu(4);
    screen.confirmStart(['2026', '02', '10']);
    screen.confirmEnd(['2026', '02', '10']);
    screen.search();
    await flushPromises();
    expect(screen.state).toMatchObject({
      customshow: true,
      bolean1: true,
      loadingshow: false,
      time1: '2026-02-10',
    });
    // A range of one day is accepted, since only a start later than the end is refused.
    expect(queries(ctx)).toEqual([
      'marketSn=KV7&queryDate=2026-03-01&endQueryDate=2026-03-01',
      'marketSn=KV7&queryDate=2026-02-10&endQueryDate=2026-02-10',
    ]);
  });

  it('should refuse a custom range whose start is after its end and send nothing', async () => {
    const { ctx, screen } = open();
    screen.clickMenu(4);
    // The end was never picked, so it is still the load day, 2026-03-01, and this start lies one
    // day after it.
    screen.confirmStart(['2026', '03', '02']);
    screen.search();
    await flushPromises();
    expect(ctx.platform.toastTitles()).toEqual(['结束时间要大于开始时间']);
    // The single request is the one sent at load.
    expect(queries(ctx)).toHaveLength(1);
  });

  it('should keep the figures shown when a request fails, and return to the board tab', async () => {
    const { ctx, screen } = open();
    // The first answer has to land before the route is changed to refuse, or there would be no
    // figures to keep.
    await flushPromises();
    ctx.platform.answer(/statis\/orderInfo/, { status: 400, message: '查询范围不能超过366天' });
    screen.clickMenu(3);
    await flushPromises();
    screen.back();
    // shownTab moves only with an accepted answer, so it stays 0 although tab 3 was tapped.
    expect([screen.state.infoList, screen.state.shownTab]).toEqual([
      { predictIncoming: 0, doingOrder: 0 },
      0,
    ]);
    expect(ctx.platform.toastTitles()).toEqual(['查询范围不能超过366天']);
    expect(ctx.nav.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/market/index']]);
  });
});
