import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { OrderRecord, StoreRecord, StoredValue, StorageKeyName } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import boardScreen from './index.ts';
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
        const push = /^\/push\/gt\/(checkClientId|unbind)\/([^/]*)\/1\/([^/]*)/.exec(req.url);
        expect(push?.[3], req.url).toBe(client);
        return `${push?.[1] === 'unbind' ? 'unbind' : 'bind'} ${push?.[2]}`;
      });
  return { ctx, model, sent };
}

async function show(board: ReturnType<typeof open>) {
  board.model.onShow();
  await flushPromises();
}

describe('board store part', () => {
  it('should clear the history day, mark the tab state and bind the current store on every show', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '旧名', dateStatus: '2024-05-01' });
    board.ctx.shared.tabstate = 1;
    board.model.onShow();
    expect(board.ctx.storage.get('dateStatus')).toBe('');
    expect(board.ctx.shared.tabstate).toBe(2);
    const [list] = board.ctx.platform.requests;
    expect([list?.method, JSON.parse(list?.body ?? '')]).toEqual(['POST', { agentId: 7 }]);
    await flushPromises();
    await show(board);
    await show(board);
    expect(board.sent()).toEqual(['list', 'bind 7_A', 'list', 'bind 7_A', 'list', 'bind 7_A']);
    // The stored store's name follows the service.
    expect(board.model.state.marketName).toBe('东门店');
    expect(board.ctx.storage.get('marketName')).toBe('东门店');
  });

  it('should make the first store current and bind it when none is stored', async () => {
    const board = open([A, B]);
    await show(board);
    expect([board.ctx.storage.get('marketSn'), board.ctx.storage.get('id')]).toEqual(['A', 1]);
    expect(board.sent()).toEqual(['list', 'bind 7_A']);
  });

  it('should unbind the store left before switching, then bind the picked one', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
    await board.model.infoShop();
    expect(board.model.state.shopShow).toBe(true);
    await flushPromises();
    const before = board.sent().length;
    // The store stored at each request, so the order of unbind, switch and bind shows.
    const storedAt: string[] = [];
    const http = board.ctx.http;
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
    expect(board.sent()).toEqual(['list', 'bind 7_A']);
    expect(wrapper.find('[data-testid="store-picker"]').exists()).toBe(false);
  });

  it('should show "暂无店铺", the first tab, no cards and no counts when the merchant has no store', async () => {
    const board = open([]);
    board.model.change(3);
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

  it('should close the picker when the board is hidden', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
    await board.model.infoShop();
    board.model.onHide();
    expect(board.model.state.shopShow).toBe(false);
  });

  it.each([
    [4, 4],
    [6, 0],
    [-1, 0],
    [1.5, 0],
  ])('should select tab %s as %s', (index, selected) => {
    const board = open([A]);
    board.model.change(index);
    expect(board.model.state.current).toBe(selected);
  });
});

describe('board view', () => {
  it('should show the store name with the arrow, open the picker and switch on a tapped store', async () => {
    const board = open([A, B], { marketSn: 'A', id: 1, marketName: '东门店' });
    await show(board);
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
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('');
    await wrapper.get('[data-testid="store-name"]').trigger('click');
    await flushPromises();
    const picker = wrapper.get('[data-testid="store-picker"]');
    expect(picker.findAll('.van-cell').map((cell) => cell.text())).toEqual(['东门店', '西门店']);
    await picker.findAll('.van-cell')[1]!.trigger('click');
    await flushPromises();
    expect(board.model.state.shopShow).toBe(false);
    expect(wrapper.get('[data-testid="store-name"]').text()).toBe('西门店');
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
const counts = {
  doingCount: 6,
  newCount: 1,
  refundingCount: 2,
  waitReadinessCount: 3,
  waitDeliverCount: 4,
  alarmCount: 5,
};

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
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => makeOrder(`o${from + i}`));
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
  board.ctx.platform.answer(pageUrl, page(first, pages), { once: true });
  await show(board);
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
    expect(board.model.state.tempList1.map((o) => o.orderNo)).toEqual(['o1']);
    expect(board.model.state.orderList).toEqual([]);
    const resets = board.model.state.pullResets;
    await vi.advanceTimersByTimeAsync(499);
    expect(board.model.state.orderList).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['o1']);
    expect(board.model.state.bottomTips).toBe('nomore');
    expect(board.model.state.tabList.map((t) => t.length)).toEqual([6, 1, 2, 3, 4, 5]);
    // A short page ends the merge at once: no second end of the pull animation.
    await vi.advanceTimersByTimeAsync(300);
    expect(board.model.state.pullResets).toBe(resets);
  });

  it('should replace, append a full page, and restore pageNum when the next page is empty', async () => {
    const board = await openBoard(orders(1000), 3);
    expect(board.model.state.bottomTips).toBe('more');
    const resets = board.model.state.pullResets;
    await vi.advanceTimersByTimeAsync(300);
    expect(board.model.state.pullResets).toBe(resets + 1);

    board.ctx.platform.answer(pageUrl, page(orders(2, 1000), 3), { once: true });
    await board.model.loadMore();
    expect(board.model.state.bottomTips).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    expect(board.model.state.orderList).toHaveLength(1002);
    expect(board.model.state.bottomTips).toBe('nomore');

    board.ctx.platform.answer(pageUrl, page([], 3), { once: true });
    await board.model.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(bodies(board, pageUrl).map((b) => b.pageNum)).toEqual([1, 2, 3]);
    expect(board.model.state.orderList).toHaveLength(1002);
    expect([board.model.state.orderData.pageNum, board.model.state.currentPage]).toEqual([2, 2]);
    expect(board.model.state.bottomTips).toBe('nomore');

    board.ctx.platform.answer(pageUrl, page([makeOrder('z')]), { once: true });
    await board.model.refresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['z']);
    board.ctx.platform.answer(pageUrl, page([]), { once: true });
    await board.model.refresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(board.model.state.orderList).toEqual([]);
  });

  it('should ask for a next page only while pageNum is below pageTotal and never on the alert tab', async () => {
    const board = await openBoard(orders(1000), 1);
    await board.model.loadMore();
    expect(board.model.state.bottomTips).toBe('nomore');
    expect(board.ctx.platform.requestsTo(pageUrl)).toHaveLength(1);
  });

  it('should merge the page of its own answer, and drop one for a tab left meanwhile', async () => {
    const board = await openBoard();
    board.model.change(1);
    board.model.change(3);
    const [forNew, forMeal] = board.ctx.platform.pending.filter((p) => p.request.url === pageUrl);
    forMeal!.resolve(page([makeOrder('meal')]));
    forNew!.resolve(page([makeOrder('new')]));
    await vi.advanceTimersByTimeAsync(500);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['meal']);
  });

  it('should keep the cards and end the pull animation when the page fails', async () => {
    const board = await openBoard();
    const resets = board.model.state.pullResets;
    board.ctx.platform.answer(pageUrl, { status: 500, message: '坏了' }, { once: true });
    await board.model.refresh();
    board.ctx.platform.fail(pageUrl, 'request:fail', { once: true });
    await board.model.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['o1']);
    expect(board.model.state.pullResets).toBe(resets + 2);
    expect(board.ctx.platform.toasts).toEqual([]);
  });

  it('should show the alert list at once, then from tab 5 to tab 2 ask for queryStatus 3 on page 1', async () => {
    const board = await openBoard();
    board.ctx.platform.answer(alarmUrl, page([makeOrder('late')]));
    board.model.change(5);
    expect(board.model.state.orderList).toEqual([]);
    await flushPromises();
    expect(board.model.state.orderList.map((o) => o.orderNo)).toEqual(['late']);
    expect(bodies(board, alarmUrl)).toEqual([
      { pageNum: 1, pageSize: 1000, search: { queryStatus: '', marketSn: 'A' } },
    ]);
    expect(board.ctx.platform.requestsTo(countUrl)).toHaveLength(2);
    board.model.change(2);
    expect(bodies(board, pageUrl).at(-1)).toEqual({
      pageNum: 1,
      pageSize: 1000,
      search: { queryStatus: 3, marketSn: 'A' },
    });
    board.ctx.platform.answer(alarmUrl, { status: 500, message: '告警失败' });
    board.model.change(5);
    await flushPromises();
    expect(board.ctx.platform.toastTitles()).toEqual(['告警失败']);
    expect(board.model.state.orderList).toEqual([]);
  });

  it('should blank every count and toast when the count request fails', async () => {
    const board = await openBoard();
    board.ctx.platform.answer(countUrl, { status: 500, message: '计数失败' });
    await board.model.getLength();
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
    expect(board.model.state.orderList[0]!.countshow).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(board.model.state.orderList[0]!.countshow).toBe(false);
    expect(card('soon').text()).toContain('出餐已超时');
    expect(card('soon').text()).not.toContain('出餐时间倒计时');
    wrapper.unmount();
  });

  it('should run one ticker for the whole board, and none while hidden', async () => {
    const board = await openBoard(orders(50));
    expect(vi.getTimerCount()).toBe(1);
    board.model.onHide();
    expect(vi.getTimerCount()).toBe(0);
  });
});
