/*
 * Runs the records screen against a fake platform with fixed answers for stores, totals and
 * movements. A typical case loads the screen, lets the promises settle, acts on a picker or the
 * search, and then reads the request bodies to see which store and range were asked for. The clock
 * is fixed, so "today" is the same day in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { rangeRefusal, recordsRoutes } from './findcapDetails.ts';

const V2 = '/merchant/v2/merchants';
const stores = `${V2}/app/market/getAll`;
const totals = `${V2}/wallet/statis`;
/**
 * The path carries page 1 and the page size of 1000 that the screen asks for.
 */
const movements = `${V2}/wallet/history/1/1000`;
const ok = (data: unknown) => ({ status: 200, message: '', data });
const first = { id: 1, marketSn: 'KV1', marketName: '老街坊牛肉面（人民路店）', cover: '' };
const second = { id: 2, marketSn: 'KV2', marketName: '鲜果时光', cover: '' };
const movement = {
  id: 9,
  agentId: 3,
  transType: 1,
  unfreeze: 0,
  incTrend: 1,
  incomeOfMarket: 8,
  transAmt: 10,
};

/**
 * Answers are registered before the screen is built, and the default session holds no store, so
 * the first one of the list has to be chosen.
 */
function open(list = [first, second], session: Record<string, string | number> = { agentId: 3 }) {
  const ctx = createTestContext({ session });
  ctx.platform.answer(stores, ok(list));
  ctx.platform.answer(totals, ok({ countAmt: 8, countNumber: 1 }));
  ctx.platform.answer(movements, ok({ list: [movement], pages: 1 }));
  const screen = model(ctx);
  return { ctx, screen };
}
const bodies = (ctx: ReturnType<typeof open>['ctx'], url: string) =>
  ctx.platform.requestsTo(url).map((r) => JSON.parse(r.body!) as unknown);

// JavaScript months count from 0, so month 4 is May and today reads 2026-05-20.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 4, 20, 10, 0) }));
afterEach(() => void vi.useRealTimers());

describe('pages/index/findcapDetails', () => {
  it('should query today for the first store when none is stored, and keep today under both day keys', async () => {
    const { ctx, screen } = open();
    screen.onLoad();
    await flushPromises();
    const today = { agentId: 3, marketSn: 'KV1', queryDate: '2026-05-20', endQueryDate: '2026-05-20' };
    // One body for each of the two loaders shows that opening the screen loads once, not twice.
    expect([bodies(ctx, totals), bodies(ctx, movements)]).toEqual([[today], [today]]);
    // The short form is for display; the full day goes to storage, where a later search finds its
    // default end.
    expect([
      screen.state.time1,
      screen.state.time2,
      ctx.storage.get('monthday'),
      ctx.storage.get('yearmonth'),
    ]).toEqual(['05-20', '05-20', '2026-05-20', '2026-05-20']);
    expect([screen.state.business, screen.state.flowList, screen.state.loadingshow]).toEqual([
      { countAmt: 8, countNumber: 1 },
      [movement],
      false,
    ]);
    screen.flowDetail(movement as never);
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: `${recordsRoutes.detail}?id=9&agentId=3` },
    ]);
  });

  // Days 19 to 18 are refused by the text comparison. Equal days pass because the check is
  // strictly greater. In the last row no end was picked, so the comparison is skipped and the
  // stored opening day, the 20th, becomes the end although the start is the 25th.
  it.each([
    ['an inverted range', ['2026', '05', '19'], ['2026', '05', '18'], null],
    ['equal days', ['2026', '05', '18'], ['2026', '05', '18'], ['2026-05-18', '2026-05-18']],
    ['a start after today and no end', ['2026', '05', '25'], null, ['2026-05-25', '2026-05-20']],
  ])('should search %s', async (_, start, end, range) => {
    const { ctx, screen } = open();
    screen.onLoad();
    await flushPromises();
    screen.confirmStart(start);
    if (end) screen.confirmEnd(end);
    screen.search();
    await flushPromises();
    // The first totals request came from onLoad, so it is dropped and what remains belongs to the
    // search.
    const asked = bodies(ctx, totals).slice(1);
    if (range === null) {
      expect([asked, ctx.platform.toastTitles()]).toEqual([[], [rangeRefusal]]);
    } else {
      const [queryDate, endQueryDate] = range;
      expect([asked, ctx.platform.toastTitles()]).toEqual([
        [{ agentId: 3, marketSn: 'KV1', queryDate, endQueryDate }],
        [],
      ]);
    }
  });

  it('should open no picker for a single store, and switch the store of the records in the picker', async () => {
    const single = open([first]);
    single.screen.onLoad();
    await flushPromises();
    await single.screen.infoShop();
    expect([single.screen.showArrow.value, single.screen.store.marketshow]).toEqual([false, false]);

    const { ctx, screen } = open();
    screen.onLoad();
    await flushPromises();
    await screen.infoShop();
    expect(screen.store.marketshow).toBe(true);
    screen.checkedmarket(second);
    await flushPromises();
    // Picking a store closes the picker, stores its number and reloads with the range left
    // unchanged.
    expect([screen.store.marketshow, ctx.storage.get('marketSn'), bodies(ctx, movements).at(-1)]).toEqual([
      false,
      'KV2',
      { agentId: 3, marketSn: 'KV2', queryDate: '2026-05-20', endQueryDate: '2026-05-20' },
    ]);
  });

  it('should keep the figures shown and toast a refusal', async () => {
    const { ctx, screen } = open();
    screen.onLoad();
    await flushPromises();
    // These replace the good answers only after the first load, so there are figures on screen to
    // keep.
    ctx.platform.answer(totals, { status: 403, message: '无权查看该店铺' });
    ctx.platform.answer(movements, { status: 403, message: '无权查看该店铺' });
    screen.search();
    await flushPromises();
    // Totals and movements fail separately, which is why the same message is toasted twice.
    expect([
      screen.state.business?.countAmt,
      screen.state.flowList.length,
      ctx.platform.toastTitles(),
    ]).toEqual([8, 1, ['无权查看该店铺', '无权查看该店铺']]);
  });

  it('should close its pickers when hidden and replace itself with the wallet on back', () => {
    const { ctx, screen } = open();
    Object.assign(screen.state, { startShow: true, endShow: true });
    screen.onHide?.();
    expect([screen.state.startShow, screen.state.endShow]).toEqual([false, false]);
    screen.goback();
    // Returning true tells the platform that the back press was handled, so its own back step does
    // not run as well.
    expect(screen.onBackPress?.()).toBe(true);
    // One entry comes from the arrow and one from the back press, since both go through goback.
    expect(ctx.nav.navigations).toEqual([
      { kind: 'redirectTo', url: recordsRoutes.account },
      { kind: 'redirectTo', url: recordsRoutes.account },
    ]);
  });
});
