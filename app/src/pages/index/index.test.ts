import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { StoreRecord, StoredValue, StorageKeyName } from '@kavrin/contract';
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
