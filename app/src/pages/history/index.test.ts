/*
 * Drives the history screen, both its model and the mounted view, on a fake platform with a fake
 * clock. `open` prepares a session, the stores and the answers, and its `sent` turns the recorded
 * requests into short words such as "all 1" or "bind 7_A", so that tests can compare their order.
 * `show` runs `onShow` and then `settle`, which lets answers arrive and the delayed apply pass.
 * Tests that look at a moment in between leave calls unawaited or move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { StoreRecord, StoredValue, StorageKeyName } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import type { HttpRequest } from '../../core/platform/types.ts';
import historyScreen from './index.ts';
import HistoryView from './index.vue';

/**
 * The default session starts on this store; the other one is there to be picked.
 */
const A: StoreRecord = { id: 1, marketSn: 'A', marketName: '东门店', cover: '' };
const B: StoreRecord = { id: 2, marketSn: 'B', marketName: '西门店', cover: '' };
const storeList = '/merchant/v2/merchants/app/market/getAll';
const allPath = '/merchant/v2/merchants/order/history';
const cancelPath = '/merchant/v2/merchants/order/historyRefOrCancel';
const refundPath = '/merchant/v2/merchants/order/refund/operate';
/**
 * With teleport stubbed, popups render inside the wrapper, where its queries can find them.
 */
const global = { stubs: { teleport: true } };

interface Body {
  pageNum: number;
  pageSize: number;
  search: { marketSn: string; orderDate: string; orderType: number };
}
/**
 * A request without a body is read as an empty object, so its fields come out undefined instead of
 * the parse failing.
 */
const bodyOf = (req: HttpRequest | undefined) => JSON.parse(req?.body ?? '{}') as Body;

/** A history service holding `count` rows per tab, `prefix` telling the tabs apart. */
function pages(count: number, prefix: string) {
  // The answer is worked out per request, so one registration serves every page of a tab.
  return (req: HttpRequest) => {
    const { pageNum, pageSize } = bodyOf(req);
    // With 15 rows, page 2 of size 10 takes the slice from 10 to 20, which holds 5 rows, and
    // `pages` is 2. With no rows, `pages` is 0.
    const rows = Array.from({ length: count }, (_, i) => ({
      orderNo: `${prefix}${i + 1}`,
      paymentChannel: 7,
      status: 40,
    })).slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { status: 200, message: '', data: { list: rows, pages: Math.ceil(count / 10) } };
  };
}

beforeEach(() => {
  // Fake timers also replace `Date`, so "today" is fixed for the tests.
  vi.useFakeTimers();
  // Months count from 0, so this is 23 December 2026, in local time.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

function open(
  rows: { all?: number; cancel?: number } = {},
  session: Partial<Record<StorageKeyName, StoredValue>> = {},
  stores: StoreRecord[] = [A, B],
) {
  // The test's own session values are spread last and override the defaults.
  const ctx = createTestContext({
    session: { token: 't', agentId: 7, marketSn: 'A', id: 1, marketName: '东门店', ...session },
  });
  ctx.platform.answer(storeList, { status: 200, message: '', data: stores });
  // A pattern, because the push addresses contain the agent and store, which differ between tests.
  ctx.platform.answer(/^\/push\//, { status: 200, message: '' });
  // A tab without a count gets no answer until the test gives one.
  if (rows.all !== undefined) ctx.platform.answer(allPath, pages(rows.all, 'a'));
  if (rows.cancel !== undefined) ctx.platform.answer(cancelPath, pages(rows.cancel, 'c'));
  // Created after the answers are registered, so that no request of the screen comes before its
  // answer.
  const model = historyScreen(ctx);
  const sent = () =>
    ctx.platform.requests.map((req) => {
      if (req.url === storeList) return 'list';
      if (req.url === allPath) return `all ${bodyOf(req).pageNum}`;
      if (req.url === cancelPath) return `cancel ${bodyOf(req).pageNum}`;
      if (req.url === refundPath) return 'refund';
      // Captures the action and the "agent_store" part: a `checkClientId` address for 7_A is
      // reported as "bind 7_A".
      const push = /^\/push\/gt\/(checkClientId|unbind)\/([^/]*)\//.exec(req.url);
      return `${push?.[1] === 'unbind' ? 'unbind' : 'bind'} ${push?.[2]}`;
    });
  return { ctx, model, sent };
}

/** Shows the screen and lets every answer and the 500 ms apply run. */
async function settle() {
  // The answers must arrive first, since they start the 500 ms wait; the 1000 ms that follow then
  // cover it.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(1000);
}

async function show(screen: ReturnType<typeof open>) {
  screen.model.onShow();
  await settle();
}

describe('history paging', () => {
  it('should apply a page 500 ms after its answer and show "more" for 10 rows, then stop at the last page', async () => {
    const screen = open({ all: 10 });
    // `show` is not used here, because it would run past the moment between answer and apply.
    screen.model.onShow();
    await flushPromises();
    expect(screen.model.state.orderList).toEqual([]);
    // The answered page waits in `lastPage` while `orderList` is still empty.
    expect(screen.model.state.lastPage).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.model.state.orderList).toHaveLength(10);
    // A full page of 10 gives "more", even though the service reported just one page.
    expect(screen.model.state.bottomTips).toBe('more');
    const [body] = screen.ctx.platform.requestsTo(allPath).map(bodyOf);
    expect(body).toEqual({
      pageNum: 1,
      pageSize: 10,
      search: { marketSn: 'A', orderDate: '2026-12-23', orderType: 0 },
    });
    // pageNum equals pageTotal: the next reach-bottom only says "nomore".
    await screen.model.loadMore();
    expect(screen.model.state.bottomTips).toBe('nomore');
    // The call to `loadMore` has added no request: "all 1" is still the only page asked for.
    expect(screen.sent()).toEqual(['list', 'all 1', 'bind 7_A']);
  });

  it('should append the next page and put pageNum back when the next page comes back empty', async () => {
    const screen = open({ all: 15 });
    await show(screen);
    // Not awaited, so that the "loading" tip can be seen while the request is out.
    void screen.model.loadMore();
    expect(screen.model.state.bottomTips).toBe('loading');
    await settle();
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(
      Array.from({ length: 15 }, (_, i) => `a${i + 1}`),
    );
    // The second page brought 5 rows, fewer than a full page.
    expect(screen.model.state.bottomTips).toBe('nomore');

    // The service now reports more pages than it holds rows for.
    screen.ctx.platform.answer(allPath, { status: 200, message: '', data: { list: [], pages: 3 } });
    await screen.model.loadMore();
    await settle();
    expect(screen.model.state.orderData.pageNum).toBe(2);
    expect(screen.model.state.orderList).toHaveLength(15);
    expect(screen.model.state.bottomTips).toBe('nomore');
  });

  it('should show "暂无订单" and "nomore" for a day without orders, and request nothing more', async () => {
    const screen = open({ all: 0 });
    await show(screen);
    const wrapper = mount(HistoryView, { props: { model: screen.model }, global });
    expect(wrapper.text()).toContain('暂无订单');
    expect(wrapper.text()).toContain('没有更多了');
    // Counted before the call, so that the comparison shows `loadMore` sent nothing.
    const before = screen.sent().length;
    await screen.model.loadMore();
    expect(screen.sent()).toHaveLength(before);
  });

  it('should ask a failed next page again instead of skipping it, keeping the rows', async () => {
    const screen = open({ all: 25 });
    await show(screen);
    // Only the next request fails; later ones get the paged answers registered by `open`.
    screen.ctx.platform.answer(allPath, { status: 500, message: '系统繁忙' }, { once: true });
    await screen.model.loadMore();
    await settle();
    expect(screen.ctx.platform.toastTitles()).toEqual(['系统繁忙']);
    // The page number is back at 1, so the next attempt asks for page 2 again and not for page 3.
    expect(screen.model.state.orderData.pageNum).toBe(1);
    expect(screen.model.state.bottomTips).toBe('more');
    expect(screen.model.state.orderList).toHaveLength(10);
    await screen.model.loadMore();
    await settle();
    // Page 2 appears twice, once for the failure and once for the repeat.
    expect(screen.sent().filter((s) => s.startsWith('all'))).toEqual(['all 1', 'all 2', 'all 2']);
    expect(screen.model.state.orderList).toHaveLength(20);
  });

  it('should empty the list at once on a tab change and load page 1 of the other tab for the same day', async () => {
    // `dateStatus` makes the screen keep the stored day, so both tabs must ask for 1 December
    // instead of today.
    const screen = open(
      { all: 12, cancel: 3 },
      { dateStatus: true, yearmonth: '2026-12-01', monthday: '12-01' },
    );
    await show(screen);
    await screen.model.loadMore();
    await settle();
    // Left unawaited to see that the rows are gone before the other tab has answered.
    void screen.model.selectTab(1);
    expect(screen.model.state.orderList).toEqual([]);
    // No clock movement is needed here, unlike for the first page of the tab shown on entry.
    await flushPromises();
    // The cancelled tab shows its first page as soon as it arrives.
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(['c1', 'c2', 'c3']);
    const last = screen.ctx.platform.requestsTo(cancelPath).map(bodyOf);
    expect(last).toEqual([
      { pageNum: 1, pageSize: 10, search: { marketSn: 'A', orderDate: '2026-12-01', orderType: 0 } },
    ]);
  });

  it('should show the first page of the other tab when the emptied list reaches its bottom at once', async () => {
    // 25 rows make 3 pages on the first tab, so its old page count would still allow a further
    // page.
    const screen = open({ all: 25, cancel: 3 });
    await show(screen);
    void screen.model.selectTab(1);
    // Emptied, the list's bottom is in sight: the widget asks for more with the old tab's page count.
    void screen.model.loadMore();
    await settle();
    // The early `loadMore` must neither send page 2 nor displace the first page.
    expect(screen.sent().filter((s) => s.startsWith('cancel'))).toEqual(['cancel 1']);
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(['c1', 'c2', 'c3']);
    expect(screen.model.state.bottomTips).toBe('nomore');
  });

  it('should not skip a page when the bottom is reached again while the next page is on its way', async () => {
    const screen = open({ all: 35 });
    await show(screen);
    void screen.model.loadMore();
    // Called while page 2 is still out: it must not send a request or move the page number on.
    void screen.model.loadMore();
    await settle();
    await screen.model.loadMore();
    await settle();
    expect(screen.sent().filter((s) => s.startsWith('all'))).toEqual(['all 1', 'all 2', 'all 3']);
    // Thirty rows in order show that no page was skipped and none was added twice.
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(
      Array.from({ length: 30 }, (_, i) => `a${i + 1}`),
    );
  });

  it('should drop the late answer of a tab that was left', async () => {
    // No count is given for the first tab, so its request stays pending until the test answers it.
    const screen = open({ cancel: 2 });
    await show(screen);
    void screen.model.selectTab(1);
    await settle();
    const [late] = screen.ctx.platform.pending;
    expect(late?.request.url).toBe(allPath);
    // Answered only after the other tab has shown its rows.
    late?.resolve({ status: 200, message: '', data: { list: [{ orderNo: 'late' }], pages: 1 } });
    await settle();
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(['c1', 'c2']);
    // The late answer must leave the page count and the waiting page alone as well as the visible
    // rows.
    expect(screen.model.state.pageTotal).toBe(1);
    expect(screen.model.state.lastPage.map((row) => row.orderNo)).toEqual(['c1', 'c2']);
  });
});

describe('history day and return', () => {
  // Each row gives a name, the stored session, and the full and short day expected. The last one
  // has month 13, which is replaced by today even though `dateStatus` is set.
  it.each([
    [
      'kept after a detail',
      { dateStatus: true, yearmonth: '2026-11-05', monthday: '11-05' },
      '2026-11-05',
      '11-05',
    ],
    ['reset after another tab', { yearmonth: '2026-11-05', monthday: '11-05' }, '2026-12-23', '12-23'],
    [
      'reset when the kept day is broken',
      { dateStatus: true, yearmonth: '2026-13-40', monthday: '13-40' },
      '2026-12-23',
      '12-23',
    ],
  ] as const)('should take the day %s', async (_, session, yearmonth, monthday) => {
    const screen = open({ all: 1 }, session);
    await show(screen);
    expect([screen.model.state.yearmonth, screen.model.state.monthday]).toEqual([yearmonth, monthday]);
    // The day actually used is written back to storage, so a broken or outdated one does not
    // remain there.
    expect([screen.ctx.storage.get('yearmonth'), screen.ctx.storage.get('monthday')]).toEqual([
      yearmonth,
      monthday,
    ]);
    expect(bodyOf(screen.ctx.platform.requestsTo(allPath)[0]).search.orderDate).toBe(yearmonth);
  });

  it('should reload on show only while tabstate is 2, binding the store each time it enters', async () => {
    const screen = open({ all: 3 });
    await show(screen);
    // The store list comes first, then the orders, then the binding.
    expect(screen.sent()).toEqual(['list', 'all 1', 'bind 7_A']);
    // Back from the takeaway detail: rows and day stay, nothing is asked.
    screen.ctx.shared.tabstate = 1;
    await show(screen);
    // Still the three requests of the first showing.
    expect(screen.sent()).toHaveLength(3);
    expect(screen.model.state.orderList).toHaveLength(3);
    screen.ctx.shared.tabstate = 2;
    await show(screen);
    // Entering again repeats the whole sequence, the binding included.
    expect(screen.sent().slice(3)).toEqual(['list', 'all 1', 'bind 7_A']);
  });

  // Channel 7 opens the takeaway page, while 2 and 3 open the in-store one.
  it.each([
    [7, '/pages/history/takeout'],
    [2, '/pages/history/detail'],
    [3, '/pages/history/detail'],
  ])('should open channel %s as %s, keeping the day', async (paymentChannel, route) => {
    const screen = open({ all: 1 });
    await show(screen);
    await screen.model.dateConfirm(['2026', '03', '07']);
    // The space in the order number must be encoded, as "N%201" in the address.
    await screen.model.goDetail('N 1', paymentChannel);
    // This flag is what makes the screen take the stored day again on return.
    expect(screen.ctx.storage.get('dateStatus')).toBe(true);
    expect(screen.ctx.nav.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `${route}?orderNo=N%201&monthday=03-07`,
    });
  });

  it('should send a picked day with two-digit month and day and refresh from page 1', async () => {
    const screen = open({ all: 25 });
    await show(screen);
    // Goes to page 2 first, so that the return to page 1 can be seen.
    await screen.model.loadMore();
    await settle();
    screen.model.openDate();
    // Plain numbers this time: month 1 and day 9 must be padded to "01" and "09".
    await screen.model.dateConfirm([2025, 1, 9]);
    await settle();
    expect(screen.model.state.showDate).toBe(false);
    expect([screen.ctx.storage.get('yearmonth'), screen.ctx.storage.get('monthday')]).toEqual([
      '2025-01-09',
      '01-09',
    ]);
    const last = bodyOf(screen.ctx.platform.requestsTo(allPath).at(-1));
    expect([last.pageNum, last.search.orderDate]).toEqual([1, '2025-01-09']);
    // 10 rows and not 30, because the new day's page replaces the two loaded ones.
    expect(screen.model.state.orderList).toHaveLength(10);
  });
});

describe('history refund decisions', () => {
  // An order whose refund awaits a decision; tests that need another order number spread it into a
  // copy.
  const row = {
    orderNo: 'R1',
    paymentChannel: 7,
    status: 40,
    doRefund: 1,
    orderRefund: {
      party: 1,
      refundStatus: 1,
      refuseReason: '',
      applyTime: '',
      refundContent: { refundReason: '' },
    },
  };

  it('should accept at once and refuse with the typed reason, toasting "处理成功" and reloading page 1', async () => {
    const screen = open({ all: 25 });
    screen.ctx.platform.answer(refundPath, { status: 200, message: '' });
    await show(screen);
    // With two pages loaded, the reload after a decision has to reset the page number to be right.
    await screen.model.loadMore();
    await settle();
    await screen.model.acceptRefund(row);
    await settle();
    // Asking only opens the dialog with an empty reason and remembers the order; nothing is sent
    // until the refusal is confirmed.
    screen.model.askRefusalReason(row);
    expect(screen.model.state).toMatchObject({ refuseShow: true, reason: '', orderNo: 'R1' });
    // 60 characters are typed, and the body expected below holds 50, so the reason is cut.
    screen.model.typeReason('已出餐'.padEnd(60, '餐'));
    await screen.model.confirmRefusal();
    await settle();
    const bodies = screen.ctx.platform.requestsTo(refundPath).map((req) => JSON.parse(req.body ?? ''));
    expect(bodies).toEqual([
      { acceptRefund: true, orderNo: 'R1', rejectReason: '' },
      { acceptRefund: false, orderNo: 'R1', rejectReason: '已出餐'.padEnd(50, '餐') },
    ]);
    expect(screen.ctx.platform.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['处理成功', 1500],
      ['处理成功', 1500],
    ]);
    // Each decision is followed by one load of page 1.
    expect(screen.sent().slice(-5)).toEqual(['all 2', 'refund', 'all 1', 'refund', 'all 1']);
    expect(screen.model.state).toMatchObject({ refuseShow: false, reason: '' });
    expect(screen.model.state.orderData.pageNum).toBe(1);
  });

  // An empty reason and one of spaces only are treated alike: a toast and no request.
  it.each([[''], ['   ']])('should send nothing for the reason %j', async (reason) => {
    const screen = open({ all: 1 });
    await show(screen);
    screen.model.askRefusalReason(row);
    screen.model.typeReason(reason);
    await screen.model.confirmRefusal();
    expect(screen.ctx.platform.toastTitles()).toEqual(['请填写拒绝退单理由']);
    expect(screen.ctx.platform.requestsTo(refundPath)).toEqual([]);
  });

  it('should show the service message for 2500 ms and keep the typed reason on a failure', async () => {
    const screen = open({ all: 1 });
    // The status and message here lead to the service's own text in the toast, shown for 2500 ms
    // instead of 1500.
    screen.ctx.platform.answer(refundPath, { status: 409, message: '该退款已处理' });
    await show(screen);
    screen.model.askRefusalReason(row);
    screen.model.typeReason('太忙');
    await screen.model.confirmRefusal();
    await settle();
    expect(screen.ctx.platform.toasts.map((t) => [t.title, t.duration])).toEqual([['该退款已处理', 2500]]);
    expect(screen.model.state.reason).toBe('太忙');
    // Only the first load is there, so a failed decision does not reload the list.
    expect(screen.sent().filter((s) => s.startsWith('all'))).toEqual(['all 1']);
  });

  it('should send a decision once while its first tap waits for the answer, and another order’s at once', async () => {
    // No answer is registered for the refund request, so a decision stays pending until the test
    // resolves it.
    const screen = open({ all: 1 });
    await show(screen);
    void screen.model.acceptRefund(row);
    void screen.model.acceptRefund(row);
    expect(screen.ctx.platform.requestsTo(refundPath)).toHaveLength(1);
    // The lock belongs to one order: a decision on R2 goes out while R1 is still waiting.
    screen.model.askRefusalReason({ ...row, orderNo: 'R2' });
    screen.model.typeReason('太忙');
    void screen.model.confirmRefusal();
    const orderNos = () =>
      screen.ctx.platform.requestsTo(refundPath).map((req) => JSON.parse(req.body ?? '{}').orderNo);
    expect(orderNos()).toEqual(['R1', 'R2']);
    // `find` takes the first pending refund, which is that of R1; R2 stays unanswered.
    screen.ctx.platform.pending
      .find((p) => p.request.url === refundPath)
      ?.resolve({ status: 200, message: '' });
    await settle();
    void screen.model.acceptRefund(row);
    // Once answered, R1 can be decided again.
    expect(orderNos()).toEqual(['R1', 'R2', 'R1']);
    expect(screen.ctx.platform.toastTitles()).toEqual(['处理成功']);
  });

  it('should decide from the row buttons without opening the detail', async () => {
    // Opened without counts, because the list must hold the refundable row and not the generated
    // ones.
    const screen = open();
    screen.ctx.platform.answer(allPath, { status: 200, message: '', data: { list: [row], pages: 1 } });
    screen.ctx.platform.answer(refundPath, { status: 200, message: '' });
    await show(screen);
    const wrapper = mount(HistoryView, { props: { model: screen.model }, global });
    const buttons = wrapper.get('[data-testid="row-refund"]').findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['拒绝', '同意']);
    // The second button is "同意", which decides without asking for a reason.
    await buttons[1]?.trigger('click');
    await settle();
    expect(screen.ctx.platform.toastTitles()).toEqual(['处理成功']);
    // The row's header opens the detail, so a click on a button must not lead there too.
    expect(screen.ctx.nav.navigations).toEqual([]);
  });
});

describe('history store picker', () => {
  it('should bind a picked store without unbinding the previous one and reload its list', async () => {
    const screen = open({ all: 2 });
    await show(screen);
    await screen.model.infoShop();
    await settle();
    expect(screen.model.state.shopShow).toBe(true);
    // Taken after the picker has opened, so that only the requests caused by the pick are
    // compared.
    const before = screen.sent().length;
    screen.model.checkedmarket(B);
    await settle();
    // The store list is not asked for again; orders and binding are enough.
    expect(screen.sent().slice(before)).toEqual(['all 1', 'bind 7_B']);
    expect(bodyOf(screen.ctx.platform.requestsTo(allPath).at(-1)).search.marketSn).toBe('B');
    expect(screen.model.state).toMatchObject({ shopShow: false, marketSn: 'B', marketName: '西门店' });
    expect(screen.sent().some((s) => s.startsWith('unbind'))).toBe(false);
  });

  it('should show "暂无店铺" and ask nothing more for a merchant without stores', async () => {
    // Both the stored store and the store list are empty, so there is nothing to fall back on.
    const screen = open({ all: 0 }, { marketSn: '', id: '', marketName: '' }, []);
    await show(screen);
    expect(screen.model.state.marketName).toBe('暂无店铺');
    // Without a store there are neither orders to load nor a store to bind.
    expect(screen.sent()).toEqual(['list']);
  });

  // Both pickers are opened first, so that hiding has something to close.
  it('should close the store picker and the date picker when hidden', async () => {
    const screen = open({ all: 0 });
    await show(screen);
    await screen.model.infoShop();
    screen.model.openDate();
    screen.model.onHide();
    expect([screen.model.state.shopShow, screen.model.state.showDate]).toEqual([false, false]);
  });
});

describe('history view', () => {
  it('should offer today as the latest day when the picker opens after midnight', async () => {
    // Half a minute before midnight, so the view is mounted while the 23rd is still today.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 30));
    const screen = open({ all: 1 });
    const wrapper = mount(HistoryView, { props: { model: screen.model }, global });
    await show(screen);
    // One minute later it is the next day, with the same view still mounted.
    vi.setSystemTime(new Date(2026, 11, 24, 0, 0, 30));
    // Back from another tab after midnight: the day is today again.
    screen.model.onHide();
    await show(screen);
    expect(screen.model.state.yearmonth).toBe('2026-12-24');
    await wrapper.get('[data-testid="date-button"]').trigger('click');
    await flushPromises();
    // Confirmed at once, the picker keeps the day it opened on.
    await wrapper.get('.van-picker__confirm').trigger('click');
    await settle();
    // A latest day still held from mounting would have pulled the picker back to the 23rd.
    expect([screen.model.state.yearmonth, screen.model.state.monthday]).toEqual(['2026-12-24', '12-24']);
  });
  it('should open a row from its header, switch tabs and pick a day through the picker', async () => {
    const screen = open({ all: 1, cancel: 0 });
    await show(screen);
    const wrapper = mount(HistoryView, { props: { model: screen.model }, global });
    // The generated rows use channel 7, whose header carries the takeaway label.
    expect(wrapper.get('[data-testid="history-row"] header').text()).toContain('外卖#');
    await wrapper.get('[data-testid="history-row"] header').trigger('click');
    expect(screen.ctx.nav.navigations.at(-1)?.url).toBe('/pages/history/takeout?orderNo=a1&monthday=12-23');

    await wrapper.get('[data-testid="date-button"]').trigger('click');
    expect(screen.model.state.showDate).toBe(true);
    await flushPromises();
    const picker = wrapper.getComponent({ name: 'van-date-picker' });
    // The picker's event is emitted directly, in place of turning its wheels.
    picker.vm.$emit('confirm', {
      selectedValues: ['2026', '12', '01'],
      selectedOptions: [],
      selectedIndexes: [],
    });
    await settle();
    expect(screen.model.state).toMatchObject({ showDate: false, yearmonth: '2026-12-01', monthday: '12-01' });
    expect(wrapper.get('[data-testid="date-button"]').text()).toBe('12-01');

    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '取消/退单']);
    await tabs[1]?.trigger('click');
    await settle();
    expect(screen.model.state.current).toBe(1);
    // The picked day applies to both tabs, so the cancelled orders are asked for the same date.
    expect(bodyOf(screen.ctx.platform.requestsTo(cancelPath).at(-1)).search.orderDate).toBe('2026-12-01');
  });
});

describe('history in-place update', () => {
  it('should announce a package of any other version when created, a lower one too', async () => {
    const { ctx, model } = open();
    // Read as decimals, 7.10 is below 7.9, yet the package is announced: a difference is enough,
    // whichever way it goes.
    ctx.platform.updater.installedVersion = '7.9';
    ctx.platform.updater.downloadStatus = 500;
    ctx.platform.answer('/merchant/merchants/version/findByType', {
      status: 200,
      message: '',
      data: { status: 1, appVersion: '7.10', appLink: '/p', enforce: 2 },
    });
    // Only `onLoad` runs, so the announcement does not depend on the screen being shown.
    model.onLoad();
    await flushPromises();
    expect(ctx.platform.alerts).toEqual(['有新版本发布,请更新！']);
  });
});
