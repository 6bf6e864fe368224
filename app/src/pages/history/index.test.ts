import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { StoreRecord, StoredValue, StorageKeyName } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import type { HttpRequest } from '../../core/platform/types.ts';
import historyScreen from './index.ts';
import HistoryView from './index.vue';

const A: StoreRecord = { id: 1, marketSn: 'A', marketName: '东门店', cover: '' };
const B: StoreRecord = { id: 2, marketSn: 'B', marketName: '西门店', cover: '' };
const storeList = '/merchant/v2/merchants/app/market/getAll';
const allPath = '/merchant/v2/merchants/order/history';
const cancelPath = '/merchant/v2/merchants/order/historyRefOrCancel';
const refundPath = '/merchant/v2/merchants/order/refund/operate';
const global = { stubs: { teleport: true } };

interface Body {
  pageNum: number;
  pageSize: number;
  search: { marketSn: string; orderDate: string; orderType: number };
}
const bodyOf = (req: HttpRequest | undefined) => JSON.parse(req?.body ?? '{}') as Body;

/** A history service holding `count` rows per tab, `prefix` telling the tabs apart. */
function pages(count: number, prefix: string) {
  return (req: HttpRequest) => {
    const { pageNum, pageSize } = bodyOf(req);
    const rows = Array.from({ length: count }, (_, i) => ({
      orderNo: `${prefix}${i + 1}`,
      paymentChannel: 7,
      status: 40,
    })).slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { status: 200, message: '', data: { list: rows, pages: Math.ceil(count / 10) } };
  };
}

beforeEach(() => {
  vi.useFakeTimers();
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
  const ctx = createTestContext({
    session: { token: 't', agentId: 7, marketSn: 'A', id: 1, marketName: '东门店', ...session },
  });
  ctx.platform.answer(storeList, { status: 200, message: '', data: stores });
  ctx.platform.answer(/^\/push\//, { status: 200, message: '' });
  // A tab without a count gets no answer until the test gives one.
  if (rows.all !== undefined) ctx.platform.answer(allPath, pages(rows.all, 'a'));
  if (rows.cancel !== undefined) ctx.platform.answer(cancelPath, pages(rows.cancel, 'c'));
  const model = historyScreen(ctx);
  const sent = () =>
    ctx.platform.requests.map((req) => {
      if (req.url === storeList) return 'list';
      if (req.url === allPath) return `all ${bodyOf(req).pageNum}`;
      if (req.url === cancelPath) return `cancel ${bodyOf(req).pageNum}`;
      if (req.url === refundPath) return 'refund';
      const push = /^\/push\/gt\/(checkClientId|unbind)\/([^/]*)\//.exec(req.url);
      return `${push?.[1] === 'unbind' ? 'unbind' : 'bind'} ${push?.[2]}`;
    });
  return { ctx, model, sent };
}

/** Shows the screen and lets every answer and the 500 ms apply run. */
async function settle() {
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
    screen.model.onShow();
    await flushPromises();
    expect(screen.model.state.orderList).toEqual([]);
    expect(screen.model.state.tempList1).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.model.state.orderList).toHaveLength(10);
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
    expect(screen.sent()).toEqual(['list', 'all 1', 'bind 7_A']);
  });

  it('should append the next page and put pageNum back when the next page comes back empty', async () => {
    const screen = open({ all: 15 });
    await show(screen);
    void screen.model.loadMore();
    expect(screen.model.state.bottomTips).toBe('loading');
    await settle();
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(
      Array.from({ length: 15 }, (_, i) => `a${i + 1}`),
    );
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
    const before = screen.sent().length;
    await screen.model.loadMore();
    expect(screen.sent()).toHaveLength(before);
  });

  it('should ask a failed next page again instead of skipping it, keeping the rows', async () => {
    const screen = open({ all: 25 });
    await show(screen);
    screen.ctx.platform.answer(allPath, { status: 500, message: '系统繁忙' }, { once: true });
    await screen.model.loadMore();
    await settle();
    expect(screen.ctx.platform.toastTitles()).toEqual(['系统繁忙']);
    expect(screen.model.state.orderData.pageNum).toBe(1);
    expect(screen.model.state.bottomTips).toBe('more');
    expect(screen.model.state.orderList).toHaveLength(10);
    await screen.model.loadMore();
    await settle();
    expect(screen.sent().filter((s) => s.startsWith('all'))).toEqual(['all 1', 'all 2', 'all 2']);
    expect(screen.model.state.orderList).toHaveLength(20);
  });

  it('should empty the list at once on a tab change and load page 1 of the other tab for the same day', async () => {
    const screen = open(
      { all: 12, cancel: 3 },
      { dateStatus: true, yearmonth: '2026-12-01', monthday: '12-01' },
    );
    await show(screen);
    await screen.model.loadMore();
    await settle();
    void screen.model.change(1);
    expect(screen.model.state.orderList).toEqual([]);
    await flushPromises();
    // The cancelled tab shows its first page as soon as it arrives.
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(['c1', 'c2', 'c3']);
    const last = screen.ctx.platform.requestsTo(cancelPath).map(bodyOf);
    expect(last).toEqual([
      { pageNum: 1, pageSize: 10, search: { marketSn: 'A', orderDate: '2026-12-01', orderType: 0 } },
    ]);
  });

  it('should drop the late answer of a tab that was left', async () => {
    const screen = open({ cancel: 2 });
    await show(screen);
    void screen.model.change(1);
    await settle();
    const [late] = screen.ctx.platform.pending;
    expect(late?.request.url).toBe(allPath);
    late?.resolve({ status: 200, message: '', data: { list: [{ orderNo: 'late' }], pages: 1 } });
    await settle();
    expect(screen.model.state.orderList.map((row) => row.orderNo)).toEqual(['c1', 'c2']);
    expect(screen.model.state.pageTotal).toBe(1);
    expect(screen.model.state.tempList1.map((row) => row.orderNo)).toEqual(['c1', 'c2']);
  });
});
