/*
 * Covers the order board from its store list to its cards, through the model and through the
 * mounted view. Helpers build a board on a fake platform, show it and, where orders matter, answer
 * the first page and wait for its merge. Requests without a prepared answer stay pending, which
 * lets a case settle them later and in an order of its choice. Fake timers drive the merge delay,
 * the pull animation and the countdowns, so a case must advance the clock before it reads their
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { OrderRecord, StoreRecord, StoredValue, StorageKeyName } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import { createHttp } from '../../core/http.ts';
import { mapLinks as mapLinksFor } from '../../core/orders.ts';
import { createAnswersAhead } from '../../core/answers-ahead.ts';
import { askAheadForBoard } from '../../core/startup-ahead.ts';
import boardScreen, { cardWindow } from './index.ts';
import BoardView from './index.vue';

const A: StoreRecord = { id: 1, marketSn: 'A', marketName: '东门店', cover: '' };
const B: StoreRecord = { id: 2, marketSn: 'B', marketName: '西门店', cover: '' };
const storeList = '/merchant/v2/merchants/app/market/getAll';
// The picker renders on the body; kept in place, it can be found inside the view.
const global = { stubs: { teleport: true } };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The session has a token and agent 7 but no store unless a case adds one. The store list and push
 * calls are answered here; order pages and counts are left to the case.
 */
function open(stores: StoreRecord[], session: Partial<Record<StorageKeyName, StoredValue>> = {}) {
  const ctx = createTestContext({ session: { token: 't', agentId: 7, ...session } });
  ctx.platform.answer(storeList, { status: 200, message: '', data: stores });
  ctx.platform.answer(/^\/push\//, { status: 200, message: '' });
  const model = boardScreen(ctx);
  const client = ctx.platform.push.clientId();
  /** Every store-list and push request since the screen was opened, as "list", "bind <alias>" or "unbind <alias>". */
  const sent = () =>
    ctx.platform.requests
      .filter((req) => req.url === storeList || req.url.startsWith('/push/'))
      .map((req) => {
        if (req.url === storeList) return 'list';
        // The groups are the action, the alias and the client id. The alias joins agent and store,
        // so agent 7 on store A gives 7_A.
        const push = /^\/push\/gt\/(checkClientId|unbind)\/([^/]*)\/1\/([^/]*)/.exec(req.url);
        // Checked inside the helper, so each case that reads the push traffic also proves that it
        // names this device's client.
        expect(push?.[3], req.url).toBe(client);
        return `${push?.[1] === 'unbind' ? 'unbind' : 'bind'} ${push?.[2]}`;
      });
  return { ctx, model, sent };
}

async function show(board: ReturnType<typeof open>) {
  // This settles promises but does not move the clock, so a page that was answered is received but
  // not yet merged.
  board.model.onShow();
  await flushPromises();
}

describe('board store part', () => {
  it('should clear the history day, mark the tab state and bind the current store on every show', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '旧名', dateStatus: '2024-05-01' });
    board.ctx.shared.tabstate = 1;
    // Called without the helper, because the next checks are about what happens before an answer
    // can arrive.
    board.model.onShow();
    expect(board.ctx.storage.get('dateStatus')).toBe('');
    expect(board.ctx.shared.tabstate).toBe(2);
    // Taking the first request shows that the store list is asked for before anything else.
    const [list] = board.ctx.platform.requests;
    expect([list?.method, JSON.parse(list?.body ?? '')]).toEqual(['POST', { agentId: 7 }]);
    await flushPromises();
    await show(board);
    await show(board);
    // Three shows give three pairs: the binding is renewed each time, even though the store did
    // not change.
    expect(board.sent()).toEqual(['list', 'bind 7_A', 'list', 'bind 7_A', 'list', 'bind 7_A']);
    // The stored store's name follows the service.
    expect(board.model.state.marketName).toBe('东门店');
    expect(board.ctx.storage.get('marketName')).toBe('东门店');
  });

  it('should make the first store current and bind it when none is stored', async () => {
    const board = open([A, B]);
    await show(board);
    // The number and the id are stored together, since push uses the one and the auto-accept calls
    // the other.
    expect([board.ctx.storage.get('marketSn'), board.ctx.storage.get('id')]).toEqual(['A', 1]);
    expect(board.sent()).toEqual(['list', 'bind 7_A']);
  });

  it('should unbind the store left before switching, then bind the picked one', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
    await board.model.infoShop();
    expect(board.model.state.shopShow).toBe(true);
    await flushPromises();
    // Marks where the traffic of the show ends, so the slice below holds the switch alone.
    const before = board.sent().length;
    // The store stored at each request, so the order of unbind, switch and bind shows.
    const storedAt: string[] = [];
    const http = board.ctx.http;
    // Wrapped after the first show, so it sees the requests of the switch. It notes the stored
    // store and the picker state at the moment of sending, then passes the call on.
    board.ctx.http = (options) => {
      if (options.url.startsWith('/push/'))
        storedAt.push(
          `${String(board.ctx.storage.get('marketSn'))}${board.model.state.shopShow ? ' open' : ''}`,
        );
      return http(options);
    };
    board.model.checkedmarket(B);
    await flushPromises();
    expect(board.sent().slice(before)).toEqual(['unbind 7_A', 'bind 7_B']);
    // The unbind left while A was still stored and the picker open; the bind left after B was
    // stored and the picker closed. Switching first would unbind the wrong alias.
    expect(storedAt).toEqual(['A open', 'B']);
    expect(board.model.state).toMatchObject({ shopShow: false, marketSn: 'B', marketName: '西门店', id: 2 });
    expect([board.ctx.storage.get('marketSn'), board.ctx.storage.get('marketName')]).toEqual(['B', '西门店']);
  });

  it('should never open the picker nor show the arrow for a single store', async () => {
    const board = open([A], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    expect(wrapper.find('[data-testid="store-arrow"]').exists()).toBe(false);
    await wrapper.get('[data-testid="store-name"]').trigger('click');
    await flushPromises();
    expect(board.model.state.shopShow).toBe(false);
    // The tap asks for nothing either: the traffic is still that of the single show.
    expect(board.sent()).toEqual(['list', 'bind 7_A']);
    expect(wrapper.find('[data-testid="store-picker"]').exists()).toBe(false);
  });

  it('should show "暂无店铺", the first tab, no cards and no counts when the merchant has no store', async () => {
    const board = open([]);
    // Puts the board into a state with a tab, counts and a card left over, so the checks below
    // prove a reset and not just the initial values.
    board.model.selectTab(3);
    for (const tab of board.model.state.tabList) tab.length = 4;
    board.model.state.orderList = [{ orderNo: 'x' }] as never;
    await show(board);
    expect(board.model.state.marketName).toBe('暂无店铺');
    expect(board.model.state.current).toBe(0);
    expect(board.model.state.orderList).toEqual([]);
    expect(board.model.state.tabList).toEqual(
      ['进行中', '新订单', '退款', '待出餐', '待发配送', '异常配送'].map((name) => ({ name, length: '' })),
    );
    // Nothing to bind without a store.
    expect(board.sent()).toEqual(['list']);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    expect(wrapper.get('[data-testid="store-name"]').text()).toBe('暂无店铺');
    expect(wrapper.text()).toContain('暂无订单');
    // The picker still opens, over an empty list.
    await wrapper.get('[data-testid="store-name"]').trigger('click');
    await flushPromises();
    expect(board.model.state.shopShow).toBe(true);
  });

  it("should ask for the first tab's orders when the store list comes back empty while a store is stored", async () => {
    const board = open([], { marketSn: 'A', id: 1, marketName: '东门店' });
    // Starts on the alert tab, whose list comes from another address, so the one page request
    // below can come from the reset to the first tab.
    board.model.selectTab(5);
    await flushPromises();
    await show(board);
    expect(board.model.state.current).toBe(0);
    const asked = board.ctx.platform.requestsTo('/merchant/v2/merchants/order/pageV2');
    // The stored store is still used although the list is empty. The status is the number 1 here,
    // whereas the load on a first show sends the text "1".
    expect(asked.map((req) => JSON.parse(req.body ?? '{}').search)).toEqual([
      { queryStatus: 1, marketSn: 'A' },
    ]);
  });

  it('should close the picker when the board is hidden', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
    await board.model.infoShop();
    board.model.onHide();
    expect(board.model.state.shopShow).toBe(false);
  });

  // Tabs run from 0 to 5. An index past the end, below zero or between two tabs falls back to the
  // first.
  it.each([
    [4, 4],
    [6, 0],
    [-1, 0],
    [1.5, 0],
  ])('should select tab %s as %s', (index, selected) => {
    const board = open([A]);
    board.model.selectTab(index);
    expect(board.model.state.current).toBe(selected);
  });
});

describe('board view', () => {
  it('should show the store name with the arrow, open the picker and switch on a tapped store', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
    // Attached to the document so that taps and the picker behave as on a real page; the case
    // unmounts it at the end.
    const wrapper = mount(BoardView, { props: { model: board.model }, global, attachTo: document.body });
    await flushPromises();
    expect(wrapper.get('[data-testid="store-name"]').text()).toBe('东门店');
    expect(wrapper.find('[data-testid="store-arrow"]').exists()).toBe(true);
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual([
      '进行中',
      '新订单',
      '退款',
      '待出餐',
      '待发配送',
      '异常配送',
    ]);
    // The board is a main tab, so its bar offers no back text.
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('');
    await wrapper.get('[data-testid="store-name"]').trigger('click');
    await flushPromises();
    const picker = wrapper.get('[data-testid="store-picker"]');
    expect(picker.findAll('.van-cell').map((cell) => cell.text())).toEqual(['东门店', '西门店']);
    await picker.findAll('.van-cell')[1]!.trigger('click');
    await flushPromises();
    expect(board.model.state.shopShow).toBe(false);
    expect(wrapper.get('[data-testid="store-name"]').text()).toBe('西门店');
    // The last two requests show that a tap in the view takes the same unbind and bind path as the
    // model.
    expect(board.sent().slice(-2)).toEqual(['unbind 7_A', 'bind 7_B']);
    await wrapper.findAll('.van-tab')[2]!.trigger('click');
    expect(board.model.state.current).toBe(2);
    wrapper.unmount();
  });
});

const M = '/merchant/v2/merchants';
const pageUrl = `${M}/order/pageV2`;
const countUrl = `${M}/order/count`;
const alarmUrl = `${M}/order/alarm/page`;
/**
 * The six values differ, so a count put on the wrong tab would show. In tab order they read 6, 1,
 * 2, 3, 4, 5.
 */
const counts = {
  doingCount: 6,
  newCount: 1,
  refundingCount: 2,
  waitReadinessCount: 3,
  waitDeliverCount: 4,
  alarmCount: 5,
};

/**
 * An order with 600 seconds left for the meal and a delivery record. The overrides are spread
 * last, so a case names just the fields it is about.
 */
function makeOrder(orderNo: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderNo,
    marketCount: 1,
    status: 21,
    marketStatus: 0,
    remainReadinessDuration: 600,
    confirmTime: '2024-05-01 12:00:00',
    readinessTime: '',
    createTime: '2024-05-01 11:59:00',
    doRefund: 0,
    orderRefund: null,
    orderAddress: {
      userAddressId: 1,
      userName: '王',
      userMobile: '13812345678',
      userAddress: '东路 1 号',
      receiverAddress: '',
    },
    orderDeliver: { deliverPart: 1, expectFinishDuration: 1800, courierName: '', courierMobile: '' },
    logisticsList: [{ logTime: '2024-05-01 12:00:00', content: '商户已接单' }],
    totalQuantity: 1,
    note: '',
    orderGoodsList: [],
    postFee: 0,
    packageTotalPrice: 0,
    actualPay: 10,
    incomeOfMarket: 9,
    marketName: '东门店',
    ...extra,
  };
}
/**
 * Numbers continue from the given start: two orders from 1000 are o1000 and o1001, which follow a
 * first page of o0 to o999 without a clash.
 */
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => makeOrder(`o${from + i}`));
/**
 * The page count is set apart from the list, so a case can announce further pages without building
 * them.
 */
const page = (list: OrderRecord[], pages = 1) => ({
  status: 200,
  message: '',
  data: { list, pages, total: list.length, pageNum: 1, pageSize: 1000 },
});

/** A board on store A, shown, with its first page answered and merged. */
async function openBoard(first: OrderRecord[] = [makeOrder('o1')], pages = 1) {
  const board = open([A], { marketSn: 'A', id: 1, marketName: '东门店' });
  board.ctx.platform.answer(countUrl, { status: 200, message: '', data: counts });
  board.ctx.platform.answer(`${M}/market/query/autoReceiveOrder/1`, { status: 200, message: '', data: true });
  // Answered once only: later page requests wait until the case answers them, so no reload changes
  // the list unnoticed.
  board.ctx.platform.answer(pageUrl, page(first, pages), { once: true });
  await show(board);
  // Matches the delay between a page's answer and its merge, so the helper returns with the cards
  // in place.
  await vi.advanceTimersByTimeAsync(500);
  return board;
}
const bodies = (board: ReturnType<typeof open>, url: string) =>
  board.ctx.platform.requestsTo(url).map((req) => JSON.parse(req.body ?? '{}') as Record<string, unknown>);

describe('board orders', () => {
  it('should load the tab on show, merge the page 500 ms after its answer and fill the counts', async () => {
    const board = open([A], { marketSn: 'A', id: 1, marketName: '东门店' });
    board.ctx.platform.answer(countUrl, { status: 200, message: '', data: counts });
    board.ctx.platform.answer(pageUrl, page([makeOrder('o1')]));
    await show(board);
    expect(bodies(board, pageUrl)).toEqual([
      { pageNum: 1, pageSize: 1000, search: { queryStatus: '1', marketSn: 'A' } },
    ]);
    // The received page is held apart first, while the visible list stays empty until the delay is
    // over.
    expect(board.model.state.lastPage.map((o) => o.orderNo)).toEqual(['o1']);
    expect(board.model.state.orderList).toEqual([]);
    // A pull from here on would show any later end of the pull animation.
    board.model.setRefreshing(true);
    // Stopping at 499 ms and then adding 1 pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(board.model.state.orderList).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['o1']);
    // One order is fewer than the page size of 1000, so there is nothing more to fetch.
    expect(board.model.state.bottomTips).toBe('nomore');
    expect(board.model.state.tabList.map((t) => t.length)).toEqual([6, 1, 2, 3, 4, 5]);
    // A short page ends the merge at once: no second end of the pull animation.
    await vi.advanceTimersByTimeAsync(300);
    expect(board.model.state.refreshing).toBe(true);
  });

  it('should take the store list and first page asked ahead at start-up, sending neither again', async () => {
    const ctx = createTestContext({
      session: { token: 't', agentId: 7, marketSn: 'A', id: 1, marketName: '东门店' },
    });
    // The early requests go straight to the platform, not through the screen's own http, which is
    // replaced below.
    const ahead = createAnswersAhead({
      request: (req) => ctx.platform.request(req),
      storage: ctx.storage,
      headerData: ctx.headerData,
    });
    // This client gets the same store of early answers, so a matching request can take its answer
    // from there.
    ctx.http = createHttp({ ...ctx, ahead });
    ctx.platform.answer(storeList, { status: 200, message: '', data: [A] });
    ctx.platform.answer(/^\/push\//, { status: 200, message: '' });
    ctx.platform.answer(countUrl, { status: 200, message: '', data: counts });
    ctx.platform.answer(`${M}/market/query/autoReceiveOrder/1`, { status: 200, message: '', data: true });
    ctx.platform.answer(pageUrl, page([makeOrder('o1')]));
    // Must run before the board is shown, or there would be no early answer to take.
    askAheadForBoard({ config: ctx.config, storage: ctx.storage, http: ahead.http });
    const model = boardScreen(ctx);
    model.onShow();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    // One request for each address proves that the board used the early answers and did not ask
    // again.
    expect([storeList, pageUrl].map((url) => ctx.platform.requestsTo(url).length)).toEqual([1, 1]);
    expect(model.state.orderList.map((o) => o.orderNo)).toEqual(['o1']);
  });

  it('should replace, append a full page, and restore pageNum when the next page is empty', async () => {
    // A full page of 1000 out of 3 pages, so the bottom offers more.
    const board = await openBoard(orders(1000), 3);
    expect(board.model.state.bottomTips).toBe('more');
    // Set after the merge, so what ends it is the step that follows a full page 300 ms later.
    board.model.setRefreshing(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(board.model.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(board.model.state.refreshing).toBe(false);

    board.ctx.platform.answer(pageUrl, page(orders(2, 1000), 3), { once: true });
    await board.model.loadMore();
    expect(board.model.state.bottomTips).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    // 1000 cards plus the 2 of the short second page.
    expect(board.model.state.orderList).toHaveLength(1002);
    expect(board.model.state.bottomTips).toBe('nomore');

    board.ctx.platform.answer(pageUrl, page([], 3), { once: true });
    // The bottom already says there is no more, yet the request goes out, because the guard
    // compares page 2 with a total of 3.
    await board.model.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(bodies(board, pageUrl).map((b) => b.pageNum)).toEqual([1, 2, 3]);
    expect(board.model.state.orderList).toHaveLength(1002);
    // Page 3 was asked for but came back empty, so the number steps back to 2 and a later pull
    // asks for page 3 again.
    expect([board.model.state.orderData.pageNum, board.model.state.currentPage]).toEqual([2, 2]);
    expect(board.model.state.bottomTips).toBe('nomore');

    board.ctx.platform.answer(pageUrl, page([makeOrder('z')]), { once: true });
    await board.model.refresh();
    await vi.advanceTimersByTimeAsync(500);
    // A refresh starts from page 1, and its page replaces the 1002 cards instead of joining them.
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['z']);
    board.ctx.platform.answer(pageUrl, page([]), { once: true });
    await board.model.refresh();
    await vi.advanceTimersByTimeAsync(500);
    // On page 1 an empty answer is a real result and clears the list, unlike an empty later page.
    expect(board.model.state.orderList).toEqual([]);
  });

  it('should ask for a next page only while pageNum is below pageTotal and never on the alert tab', async () => {
    const board = await openBoard(orders(1000), 1);
    // The page was full, but page 1 is not below a total of 1, so nothing is sent.
    await board.model.loadMore();
    expect(board.model.state.bottomTips).toBe('nomore');
    expect(board.ctx.platform.requestsTo(pageUrl)).toHaveLength(1);
  });

  it('should merge the page of its own answer, and drop one for a tab left meanwhile', async () => {
    const board = await openBoard();
    board.model.selectTab(1);
    board.model.selectTab(3);
    // Pending requests are kept in the order they were sent, so the tab that was left comes first.
    const [forNew, forMeal] = board.ctx.platform.pending.filter((p) => p.request.url === pageUrl);
    // Answered in reverse, so the stale page arrives last. Taking simply the latest answer would
    // show "new" on the wrong tab.
    forMeal!.resolve(page([makeOrder('meal')]));
    forNew!.resolve(page([makeOrder('new')]));
    await vi.advanceTimersByTimeAsync(500);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['meal']);
  });

  it('should keep the cards and end the pull animation when the page fails', async () => {
    const board = await openBoard();
    // First the service refuses, then below there is no answer at all. Both must end the pull, or
    // the animation would keep turning.
    board.ctx.platform.answer(pageUrl, { status: 500, message: '坏了' }, { once: true });
    board.model.setRefreshing(true);
    await board.model.refresh();
    expect(board.model.state.refreshing).toBe(false);
    board.ctx.platform.fail(pageUrl, 'request:fail', { once: true });
    board.model.setRefreshing(true);
    await board.model.refresh();
    expect(board.model.state.refreshing).toBe(false);
    // Waits well past the merge delay, so a late merge that emptied the list would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['o1']);
    expect(board.ctx.platform.toasts).toEqual([]);
  });

  it('should show the alert list at once, then from tab 5 to tab 2 ask for queryStatus 3 on page 1', async () => {
    const board = await openBoard();
    board.ctx.platform.answer(alarmUrl, page([makeOrder('late')]));
    board.model.selectTab(5);
    // The cards of the previous tab go at once, before the alert answer has arrived.
    expect(board.model.state.orderList).toEqual([]);
    await flushPromises();
    // No clock was advanced: alerts skip the 500 ms merge delay that order pages have.
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['late']);
    expect(bodies(board, alarmUrl)).toEqual([
      { pageNum: 1, pageSize: 1000, search: { queryStatus: '', marketSn: 'A' } },
    ]);
    // One count came from opening the board and one from the alert tab.
    expect(board.ctx.platform.requestsTo(countUrl)).toHaveLength(2);
    board.model.selectTab(2);
    // Tab 2 sends the number 3: the status codes do not equal the tab indexes. The page number is
    // back at 1.
    expect(bodies(board, pageUrl).at(-1)).toEqual({
      pageNum: 1,
      pageSize: 1000,
      search: { queryStatus: 3, marketSn: 'A' },
    });
    board.ctx.platform.answer(alarmUrl, { status: 500, message: '告警失败' });
    board.model.selectTab(5);
    await flushPromises();
    expect(board.ctx.platform.toastTitles()).toEqual(['告警失败']);
    // The list was cleared on entering the tab and a refused answer does not fill it again.
    expect(board.model.state.orderList).toEqual([]);
  });

  it('should end the pull on the alert tab when its request gets no answer, and take the next pull', async () => {
    const board = await openBoard();
    board.ctx.platform.answer(alarmUrl, page([makeOrder('late')]));
    board.model.selectTab(5);
    await flushPromises();
    // Fails a single time; the next request falls back to the good answer registered above.
    board.ctx.platform.fail(alarmUrl, 'request:fail', { once: true });
    board.model.setRefreshing(true);
    await board.model.refresh();
    expect(board.model.state.refreshing).toBe(false);
    // A request without an answer stays silent here, while a refusal by the service is toasted.
    expect(board.ctx.platform.toasts).toEqual([]);
    board.model.setRefreshing(true);
    await board.model.refresh();
    expect(board.model.state.refreshing).toBe(false);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['late']);
  });

  it('should blank every count and toast when the count request fails', async () => {
    const board = await openBoard();
    board.ctx.platform.answer(countUrl, { status: 500, message: '计数失败' });
    await board.model.loadCounts();
    // Old counts would mislead after a failure, so they are blanked instead of kept.
    expect(board.model.state.tabList.map((t) => t.length)).toEqual(['', '', '', '', '', '']);
    expect(board.ctx.platform.toastTitles()).toEqual(['计数失败']);
  });
});

describe('board countdowns', () => {
  it('should switch the meal countdown to "出餐已超时" after its seconds, and show it at once when overdue', async () => {
    const board = await openBoard([
      makeOrder('soon', {
        remainReadinessDuration: 5,
        orderDeliver: { ...makeOrder('x').orderDeliver, expectFinishDuration: 0 },
      }),
      makeOrder('late', { remainReadinessDuration: -30 }),
    ]);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    await flushPromises();
    const card = (no: string) => wrapper.get(`[data-order="${no}"]`);
    expect(card('soon').text()).toContain('出餐时间倒计时');
    expect(card('soon').text()).toContain('00:00:05');
    expect(card('soon').text()).toContain('已超时');
    expect(card('late').text()).toContain('出餐已超时');
    await vi.advanceTimersByTimeAsync(4000);
    expect(card('soon').text()).toContain('00:00:01');
    // The flag on the order decides which text the card shows; it flips when the seconds run out,
    // at 5 and not at 4.
    expect(board.model.state.orderList[0]!.mealCountdownOn).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(board.model.state.orderList[0]!.mealCountdownOn).toBe(false);
    expect(card('soon').text()).toContain('出餐已超时');
    expect(card('soon').text()).not.toContain('出餐时间倒计时');
    wrapper.unmount();
  });

  it('should count the other cards down past an order without a delivery record', async () => {
    const board = await openBoard([
      makeOrder('none', { remainReadinessDuration: 5, orderDeliver: null as never }),
      makeOrder('next', { remainReadinessDuration: 2 }),
    ]);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    await flushPromises();
    expect(wrapper.get('[data-order="none"]').text()).toContain('已超时');
    await vi.advanceTimersByTimeAsync(2000);
    expect(board.model.state.orderList.map((o) => o.mealCountdownOn)).toEqual([true, false]);
    expect(wrapper.get('[data-order="next"]').text()).toContain('出餐已超时');
    // 2 and 3 seconds make the 5 of the first order, so its meal countdown ran despite the missing
    // record.
    await vi.advanceTimersByTimeAsync(3000);
    expect(board.model.state.orderList.map((o) => o.mealCountdownOn)).toEqual([false, false]);
    wrapper.unmount();
  });

  it('should run one ticker for the whole board, and none while hidden', async () => {
    const board = await openBoard(orders(50));
    // Fifty cards with two countdowns each share a single timer.
    expect(vi.getTimerCount()).toBe(1);
    board.model.onHide();
    expect(vi.getTimerCount()).toBe(0);
    // With the page request failing there is no merge waiting, so the one timer counted below is
    // the ticker.
    board.ctx.platform.fail(pageUrl);
    await show(board);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('board actions', () => {
  type Board = Awaited<ReturnType<typeof openBoard>>;
  // The old refusal reason is there on purpose: accepting a refund sends it back as the reject
  // reason.
  const refund = {
    party: 1,
    refundStatus: 1,
    applyTime: '',
    refundContent: { refundReason: '' },
    refuseReason: '旧',
  };
  // The columns are the name, the call, then the method, address and body expected, and the
  // success toast, with null where success stays silent. Both table tests below run the same rows.
  const table: Array<[string, (b: Board) => Promise<unknown>, string, string, object, string | null]> = [
    ['accept', (b) => b.model.accept('N/1'), 'POST', `${M}/order/confirm/N%2F1`, {}, '接单成功'],
    ['reject', (b) => b.model.reject('N1'), 'POST', `${M}/order/reject/N1`, { reason: '' }, '取消成功'],
    [
      'acceptRefund',
      (b) => b.model.acceptRefund({ orderNo: 'N1', orderRefund: refund }),
      'POST',
      `${M}/order/refund/operate`,
      { acceptRefund: true, orderNo: 'N1', rejectReason: '旧' },
      '处理成功',
    ],
    [
      'markMealReady',
      (b) => b.model.markMealReady('N1'),
      'POST',
      `${M}/order/readiness/N1`,
      { orderNo: 'N1' },
      '出餐完成',
    ],
    [
      'startDelivery',
      (b) => {
        // Opening the choice remembers the order, so starting the delivery takes only the chosen
        // entry. Its part is the text "2", while taking a delivery back sends the number 1.
        b.model.chooseDelivery('N1');
        expect(b.model.state.deliverShow).toBe(true);
        return b.model.startDelivery(b.model.state.deliverList[1]!);
      },
      'POST',
      `${M}/order/distribute/N1/2`,
      { orderNo: 'N1', deliverPart: '2' },
      null,
    ],
    [
      'takeBackDelivery',
      (b) => b.model.takeBackDelivery('N1'),
      'POST',
      `${M}/order/distribute/N1/1`,
      { orderNo: 'N1', deliverPart: 1 },
      '操作成功',
    ],
    [
      'setOffOwnDelivery',
      (b) => b.model.setOffOwnDelivery('N1'),
      'POST',
      `${M}/order/selfdeliver/N1`,
      { orderNo: 'N1' },
      '操作成功',
    ],
    [
      'confirmDelivered',
      (b) => {
        // The dialog keeps the order number; the confirming call takes no argument and depends on
        // this step.
        b.model.askDelivered('N1');
        expect(b.model.state.confirmShow).toBe(true);
        return b.model.confirmDelivered();
      },
      'POST',
      `${M}/order/complete/N1`,
      { orderNo: 'N1' },
      '送达成功',
    ],
    [
      'printOrder',
      (b) => b.model.printOrder('N1'),
      'POST',
      `${M}/order/takeout/print/N1`,
      { orderNo: 'N1' },
      null,
    ],
    [
      'confirmRefusal',
      (b) => {
        // Same pattern as above: the order is remembered first, then the typed reason is read from
        // state when the refusal is confirmed.
        b.model.askRefusalReason({ orderNo: 'N1' });
        b.model.typeReason('太远了');
        return b.model.confirmRefusal();
      },
      'POST',
      `${M}/order/refund/operate`,
      { acceptRefund: false, orderNo: 'N1', rejectReason: '太远了' },
      '处理成功',
    ],
  ];

  it.each(table)(
    '%s should send its request, toast and reload the tab',
    async (_name, run, method, url, body, toast) => {
      const board = await openBoard();
      board.ctx.platform.answer(url, { status: 200, message: '' });
      // Opening the board already asked for pages, so the reload is measured as one more than
      // this.
      const pagesBefore = board.ctx.platform.requestsTo(pageUrl).length;
      await run(board);
      const [req] = board.ctx.platform.requestsTo(url);
      expect([req?.method, JSON.parse(req?.body ?? '{}')]).toEqual([method, body]);
      expect(board.ctx.platform.toastTitles()).toEqual(toast === null ? [] : [toast]);
      expect(board.ctx.platform.requestsTo(pageUrl)).toHaveLength(pagesBefore + 1);
      // Checked for all actions, including those without a dialog, so success leaves no dialog
      // open and no reason behind.
      expect(board.model.state).toMatchObject({
        deliverShow: false,
        refuseShow: false,
        confirmShow: false,
        reason: '',
      });
    },
  );

  it.each(table)('%s should toast the message on failure and not reload', async (name, run, _method, url) => {
    const board = await openBoard();
    board.ctx.platform.answer(url, { status: 409, message: '订单状态已变' });
    const pagesBefore = board.ctx.platform.requestsTo(pageUrl).length;
    await run(board);
    // These three show their failure for 2500 ms; for the others the duration is not checked.
    const long = ['acceptRefund', 'confirmRefusal', 'confirmDelivered'].includes(name);
    expect(board.ctx.platform.toasts.map((t) => t.title)).toEqual(['订单状态已变']);
    if (long) expect(board.ctx.platform.toasts[0]!.duration).toBe(2500);
    expect(board.ctx.platform.requestsTo(pageUrl)).toHaveLength(pagesBefore);
  });

  it('should refuse a refund only with a reason, of at most 50 characters', async () => {
    const board = await openBoard();
    board.model.askRefusalReason({ orderNo: 'N1' });
    expect(board.model.state).toMatchObject({ refuseShow: true, reason: '', orderNo: 'N1' });
    // Empty text and mere spaces are both refused. The dialog closes either way, and the model
    // still accepts the next attempt without reopening it.
    for (const blank of ['', '   ']) {
      board.model.typeReason(blank);
      await board.model.confirmRefusal();
    }
    expect(board.ctx.platform.toastTitles()).toEqual(['请填写理由', '请填写理由']);
    expect(board.model.state.refuseShow).toBe(false);
    expect(board.ctx.platform.requestsTo(`${M}/order/refund/operate`)).toEqual([]);
    // The 51st character is cut while typing, so the text in state cannot exceed the limit when it
    // is sent.
    board.model.typeReason('字'.repeat(51));
    expect(Array.from(board.model.state.reason)).toHaveLength(50);
  });

  it.each([
    ['A', true, true, true],
    ['A', false, false, true],
    ['', true, false, false],
  ])('should switch auto-accept on store %j to %s and hold %s', async (sn, wanted, held, sent) => {
    const board = await openBoard();
    // Changed after the show, so the last row loses its store while the switch had already been
    // read as on.
    board.ctx.storage.set('marketSn', sn);
    const url = `${M}/market/modify/autoReceiveOrder/1/${String(wanted)}`;
    board.ctx.platform.answer(url, { status: 200, message: '', data: wanted });
    await board.model.setAutoAccept(wanted);
    // Without a store nothing is sent and the switch drops to off, even though on was wanted.
    expect(board.model.state.autoAccept).toBe(held);
    const reqs = board.ctx.platform.requestsTo(url);
    expect(reqs.map((r) => [r.method, JSON.parse(r.body ?? '')])).toEqual(
      sent ? [['PUT', { marketId: 1, autoReceiveOrder: wanted }]] : [],
    );
    expect(board.ctx.platform.toastTitles()).toEqual(sent ? [] : ['暂无店铺']);
  });

  it('should read the auto-accept state on show and keep the switch where it was put when the change fails', async () => {
    const board = await openBoard();
    expect(board.model.state.autoAccept).toBe(true);
    board.ctx.platform.answer(/autoReceiveOrder\/1\/false$/, { status: 500, message: '保存失败' });
    await board.model.setAutoAccept(false);
    // The switch stays at off after the refused change; it does not jump back to the value read on
    // show.
    expect(board.model.state.autoAccept).toBe(false);
    expect(board.ctx.platform.toastTitles()).toEqual(['保存失败']);
  });

  it('should send a refund decision on another order while the first is on its way, each order once', async () => {
    const board = await openBoard();
    // None of these requests is answered, so all stay under way. The second tap on N1 is
    // swallowed, while N2 goes out although it uses the same address: the lock is held per order,
    // not per endpoint.
    void board.model.acceptRefund({ orderNo: 'N1', orderRefund: refund });
    void board.model.acceptRefund({ orderNo: 'N1', orderRefund: refund });
    board.model.askRefusalReason({ orderNo: 'N2' });
    board.model.typeReason('太远了');
    void board.model.confirmRefusal();
    expect(bodies(board, `${M}/order/refund/operate`)).toEqual([
      { acceptRefund: true, orderNo: 'N1', rejectReason: '旧' },
      { acceptRefund: false, orderNo: 'N2', rejectReason: '太远了' },
    ]);
  });

  it('should dial the given number', async () => {
    const board = await openBoard();
    board.model.callPhone('13812345678');
    expect(board.ctx.platform.dialled).toEqual(['13812345678']);
  });
});

describe('map opener', () => {
  const locUrl = `${M}/order/cou_loc/N1`;
  // Built from the same coordinates and city id that the rider's location returns below, so the
  // opened links can be compared exactly.
  const links = mapLinksFor({ longitude: 116.404, latitude: 39.915, label: '110100', source: 'Kavrin商户' });
  // The columns are the system, the installed apps, the choice made, whether links can be opened,
  // the links opened and the alerts shown. Two installed apps bring up a choice, where -1 means
  // cancelled; a single one opens directly and none gives the alert. Off Android the choice
  // appears without regard to installed apps.
  const cases: Array<['android' | 'ios' | null, string[], number | null, boolean, string[], string[]]> = [
    ['android', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], 1, true, [links.amapAndroid], []],
    ['android', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], -1, true, [], []],
    ['android', ['com.autonavi.minimap'], null, true, [links.amapAndroid], []],
    ['android', ['com.baidu.BaiduMap'], null, true, [links.baiduAndroid], []],
    ['android', [], null, true, [], ['本机未安装指定的地图应用']],
    [null, [], 0, true, [links.baiduIos], []],
    ['ios', [], 1, false, [links.amapIos], ['本机未安装指定的地图应用']],
  ];
  it.each(cases)(
    'on %s with %j, picking %s, should open %j',
    async (os, apps, pick, canOpen, opened, alerts) => {
      const board = await openBoard();
      const fake = board.ctx.platform;
      fake.nativeOs = os;
      fake.installedApps = apps;
      fake.canOpenUrls = canOpen;
      // A choice is scripted only where a sheet is expected, and the check on the sheets below
      // proves that it stayed away in the other rows.
      if (pick !== null) fake.scriptActionSheet(pick);
      fake.answer(locUrl, {
        status: 200,
        message: '',
        data: { latitude: 39.915, longitude: 116.404, cityId: '110100' },
      });
      await board.model.locateRider('N1');
      expect(fake.requestsTo(locUrl).map((r) => r.method)).toEqual(['GET']);
      expect(fake.requestsTo(locUrl)[0]!.url).toContain('orderNo=N1');
      expect(board.model.state).toMatchObject({
        latitude: 39.915,
        longitude: 116.404,
        riderCityId: '110100',
      });
      expect(fake.actionSheets).toEqual(pick === null ? [] : [['百度地图', '高德地图']]);
      if (pick !== null) expect(fake.actionSheetOptions[0]?.title).toBe('选择地图应用');
      expect(fake.openedUrls).toEqual(opened);
      expect(fake.alerts).toEqual(alerts);
    },
  );

  it('should leave the map apps closed when the rider location fails', async () => {
    const board = await openBoard();
    board.ctx.platform.answer(locUrl, { status: 500, message: 'x' });
    await board.model.locateRider('N1');
    // A failed lookup ends silently: no choice, no link and no toast.
    expect([
      board.ctx.platform.actionSheets,
      board.ctx.platform.openedUrls,
      board.ctx.platform.toasts,
    ]).toEqual([[], [], []]);
  });
});

describe('board list view', () => {
  // The DOM emulator lays nothing out: every card counts as the estimate and the viewport is the
  // window's height, so the window is what the first screen would hold. Scrolling a real browser
  // through every order is a browser test.
  it('should mount only the cards near the viewport, keep the height of the rest, and ask for more at the bottom', async () => {
    const board = await openBoard(orders(1000), 2);
    const wrapper = mount(BoardView, { props: { model: board.model }, global, attachTo: document.body });
    await flushPromises();
    const mounted = () => wrapper.findAll('.order-card').map((card) => card.attributes('data-order'));
    const spacers = () =>
      wrapper
        .findAll<HTMLElement>('.board__cards > div')
        .map((spacer) => parseFloat(spacer.element.style.height));
    const { estimate, overscan, most } = cardWindow;
    // Counts the cards that touch a stretch of pixels. With a card height of 100, a stretch of 250
    // gives 2 whole cards plus the partly visible third, so 3.
    const reaching = (px: number) => Math.floor(px / estimate) + 1;
    // The first paint holds the viewport's cards alone; those of the next screen follow after it.
    expect(mounted()).toHaveLength(reaching(innerHeight));
    // Lets the second, larger paint happen, which adds the cards of the overscan.
    await vi.advanceTimersByTimeAsync(50);
    const first = mounted();
    expect(first).toHaveLength(reaching(innerHeight + overscan));
    expect(first.length).toBeLessThanOrEqual(most);
    expect(first).toEqual(orders(first.length).map((o) => o.orderNo));
    // The spacers above and below take the room of the unmounted cards, so the scroll bar keeps
    // its length.
    expect(spacers()).toEqual([0, (1000 - first.length) * estimate]);

    const scroller = wrapper.get('.pull-load').element;
    // Puts the top of card 500 at the top of the viewport, counting the estimated height for each
    // card.
    scroller.scrollTop = 500 * estimate;
    await wrapper.get('.pull-load').trigger('scroll');
    const middle = mounted();
    expect(middle).toContain('o500');
    expect(middle.length).toBeLessThanOrEqual(most);
    // The number after the "o" is the position in the list, so it tells how many cards the upper
    // spacer replaces.
    const start = Number(middle[0]!.slice(1));
    expect(middle).toEqual(orders(middle.length, start).map((o) => o.orderNo));
    // Upper spacer, mounted cards and lower spacer still add up to 1000 cards.
    expect(spacers()).toEqual([start * estimate, (1000 - start - middle.length) * estimate]);

    // The bottom of the spacers is the bottom of the list: the next page is asked for at once.
    wrapper.findComponent({ name: 'hrPullLoad' }).vm.$emit('loadMore');
    expect(bodies(board, pageUrl).map((body) => body.pageNum)).toEqual([1, 2]);
    wrapper.unmount();
  });

  it('should say "暂无订单" only once an answer said the list is empty', async () => {
    const board = open([A], { marketSn: 'A', id: 1, marketName: '东门店' });
    board.ctx.platform.answer(countUrl, { status: 200, message: '', data: counts });
    await show(board);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    const said = () => wrapper.text().includes('暂无订单');
    // The list is empty here too, but nobody has answered yet, so the text would claim too much.
    expect(said()).toBe(false);
    board.ctx.platform.pending.find((p) => p.request.url === pageUrl)!.resolve(page([]));
    await flushPromises();
    // Received, but its merge is still to come.
    expect(said()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(said()).toBe(true);
    // The alert tab clears the list while its answer is on its way.
    board.model.selectTab(5);
    // The alert request has no answer prepared, so the tab stays in its waiting state.
    await flushPromises();
    expect(said()).toBe(false);
    wrapper.unmount();
  });

  it('should draw the first page hidden while it waits for its merge, and only reveal it then', async () => {
    const board = open([A], { marketSn: 'A', id: 1, marketName: '东门店' });
    board.ctx.platform.answer(countUrl, { status: 200, message: '', data: counts });
    await show(board);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    board.ctx.platform.pending
      .find((p) => p.request.url === pageUrl)!
      .resolve(page([makeOrder('o1'), makeOrder('o2')]));
    await flushPromises();
    const list = () => wrapper.get('.board__cards');
    // The cards are already in the page but marked as waiting, so the drawing work is done during
    // the delay.
    expect(list().classes()).toContain('board__cards--waiting');
    const drawn = wrapper.get('[data-order="o1"]').element;
    expect(board.model.state.orderList).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(list().classes()).not.toContain('board__cards--waiting');
    // The same element, not an equal one: the merge reveals the card and does not build it again.
    expect(wrapper.get('[data-order="o1"]').element).toBe(drawn);
    wrapper.unmount();
  });

  it('should show "暂无订单" for an empty tab and the auto-accept row only on "新订单"', async () => {
    const board = await openBoard([]);
    const wrapper = mount(BoardView, { props: { model: board.model }, global });
    await flushPromises();
    expect(wrapper.text()).toContain('暂无订单');
    expect(wrapper.find('[data-testid="auto-accept"]').exists()).toBe(false);
    // Tab 1 holds the new orders, the place where accepting automatically matters.
    board.model.selectTab(1);
    await flushPromises();
    expect(wrapper.get('[data-testid="auto-accept"]').text()).toContain('自动接单');
    wrapper.unmount();
  });
});

describe('board action taps', () => {
  it('should send an action once while its first tap is unanswered, and again after the answer', async () => {
    const board = await openBoard();
    const url = `${M}/order/confirm/N1`;
    void board.model.accept('N1');
    // The first tap has no answer yet, so this one is dropped without a request.
    void board.model.accept('N1');
    expect(board.ctx.platform.requestsTo(url)).toHaveLength(1);
    // Settled with a refusal on purpose: the lock must open after a failure too, or the order
    // could not be tried again.
    board.ctx.platform.pending
      .find((p) => p.request.url === url)!
      .resolve({ status: 409, message: '订单已被接单' });
    await flushPromises();
    void board.model.accept('N1');
    expect(board.ctx.platform.requestsTo(url)).toHaveLength(2);
    // Just one toast, since the last request is still unanswered.
    expect(board.ctx.platform.toastTitles()).toEqual(['订单已被接单']);
  });
});

describe('board tab opened from an alert', () => {
  it('should show the asked tab and reload it at once when shown, or once by the next show when hidden', async () => {
    const board = await openBoard();
    const autoUrl = `${M}/market/query/autoReceiveOrder/1`;
    // The status values in the order they were asked, which shows both the tab and the number of
    // reloads.
    const asked = () =>
      bodies(board, pageUrl).map((body) => (body.search as { queryStatus: unknown }).queryStatus);
    const countsAsked = () => board.ctx.platform.requestsTo(countUrl).length;
    const autoRead = () => board.ctx.platform.requestsTo(autoUrl).length;
    // Opening the board already caused some of these requests, so the checks below count from
    // here.
    const before = { counts: countsAsked(), auto: autoRead() };
    board.ctx.platform.answer(pageUrl, page([makeOrder('n1', { status: 20 })]));

    board.model.showTab(1);
    expect(board.model.state.current).toBe(1);
    // Shown directly, the tab is asked for at once, without waiting for a new show. Tab 1 asks for
    // status 2.
    expect(asked()).toEqual(['1', 2]);
    expect(autoRead()).toBe(before.auto + 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(countsAsked()).toBe(before.counts + 1);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['n1']);

    // Already there: the merchant asked, so it reloads all the same.
    board.model.showTab(1);
    expect(asked()).toEqual(['1', 2, 2]);

    board.model.onHide();
    // While hidden the tab is selected but nothing is sent; the load is left to the next show.
    board.model.showTab(2);
    expect(board.model.state.current).toBe(2);
    expect(asked()).toEqual(['1', 2, 2]);
    await show(board);
    // A single new request for status 3: the postponed reload and the usual load on show do not
    // add up to two.
    expect(asked()).toEqual(['1', 2, 2, 3]);
  });
});

describe('board in-place update', () => {
  // The versions are compared as text, character by character. "7.10" is below "7.9" because "1"
  // comes before "9", so it is not announced; "7.91" begins with "7.9" and is longer, so it is
  // greater.
  it.each([
    ['7.10', []],
    ['7.91', ['有新版本发布,请更新！']],
  ])('should announce package %s over 7.9 only when greater as text, once drawn', async (version, alerts) => {
    const board = open([A]);
    board.ctx.platform.updater.installedVersion = '7.9';
    board.ctx.platform.updater.downloadStatus = 500;
    board.ctx.platform.answer('/merchant/merchants/version/findByType', {
      status: 200,
      message: '',
      data: { status: 1, appVersion: version, appLink: '/p', enforce: 2 },
    });
    // The version check starts from the ready hook, so the case needs no show and no orders.
    board.model.onReady();
    await flushPromises();
    expect(board.ctx.platform.alerts).toEqual(alerts);
  });
});
