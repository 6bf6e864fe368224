/*
 * Tests the takeaway detail from its request to the rendered card, running the real model and view
 * on a fake platform. `open` registers the answer, creates the model, loads the order and mounts
 * the view once the answer is in. The tests then click or call the model and read the requests,
 * toasts, dialled numbers and navigations that the platform recorded. The delivery blocks at the
 * end are checked on `takeoutBlocks` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { HistoryOrder } from '../../core/history-rows.ts';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import takeoutScreen from './takeout.ts';
import { takeoutBlocks } from './takeout.ts';
import TakeoutView from './takeout.vue';

/**
 * Answers are registered under the bare path, although the detail request carries `?orderNo=T1`
 * behind it.
 */
const detailPath = '/merchant/v2/merchants/order/history/T1';
const refundPath = '/merchant/v2/merchants/order/refund/operate';
/**
 * Renders teleported content inside the wrapper, where `find` and `text` can reach it.
 */
const global = { stubs: { teleport: true } };

/**
 * A delivered order without a refund. `over` replaces top-level fields whole, so a test that
 * changes one part of `orderAddress` or `orderDeliver` has to give the complete object.
 */
function order(over: HistoryOrder = {}): HistoryOrder {
  return {
    orderNo: 'T1',
    marketCount: 8,
    status: 40,
    marketStatus: 2,
    confirmTime: '2026-12-01 12:00:00',
    readinessTime: '2026-12-01 12:12:05',
    createTime: '2026-12-01 11:58:00',
    doRefund: 0,
    orderRefund: null,
    orderAddress: {
      userAddressId: 3,
      userName: '王女士',
      userMobile: '13812345678',
      userAddress: '东城区 1 号',
      receiverAddress: '',
    },
    orderDeliver: {
      deliverPart: 2,
      expectFinishDuration: 0,
      courierName: '李骑手',
      courierMobile: '13900000000',
    },
    logisticsList: [
      { logTime: '2026-12-01 12:40:00', content: '已送达' },
      { logTime: '2026-12-01 12:20:00', content: '骑手已取餐' },
    ],
    totalQuantity: 2,
    note: '',
    orderGoodsList: [{ goodsName: '牛肉面', skuQuantity: 2, sellPrice: 18, skuName: ' 大份 微辣 ' }],
    postFee: 3,
    packageTotalPrice: 1,
    actualPay: 40,
    incomeOfMarket: 35.5,
    ...over,
  };
}

/**
 * A refund asked for by the customer, in the given state. The empty `refundReason` is deliberate
 * input: the block must then show "无".
 */
const customerRefund = (refundStatus: number) => ({
  doRefund: 1,
  orderRefund: {
    party: 1,
    refundStatus,
    applyTime: '2026-12-01 13:00:00',
    refundContent: { refundReason: '' },
    refuseReason: '',
  },
});

beforeEach(() => {
  // Runs before a screen is created, so timers it starts land on the fake clock and cannot outlast
  // the test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With `failure` the service answers 404 with that message and `record` is ignored.
 */
async function open(record: HistoryOrder | null, failure?: string) {
  const ctx = createTestContext({ session: { token: 't', agentId: 7 } });
  // Starts from 2 so that the change to 1 made by creating the model can be seen.
  ctx.shared.tabstate = 2;
  ctx.platform.answer(
    detailPath,
    failure ? { status: 404, message: failure } : { status: 200, message: '', data: record },
  );
  const model = takeoutScreen(ctx);
  // Read before `onLoad`, which proves that the creation itself sets the mark.
  const tabstateAtCreation = ctx.shared.tabstate;
  model.onLoad({ orderNo: 'T1', monthday: '12-01' });
  // Lets the answer arrive before mounting, so the first render already has the order or its
  // failure.
  await flushPromises();
  const wrapper = mount(TakeoutView, { props: { model }, global });
  return { ctx, model, wrapper, tabstateAtCreation };
}

describe('takeaway detail', () => {
  it('should load the order by number, mark the history to keep its list, and show the card', async () => {
    const screen = await open(order());
    expect(screen.tabstateAtCreation).toBe(1);
    // Put back to 2 so that the next check proves `onShow` writes 1 itself. The history list loads
    // again on 2 and keeps its rows on 1.
    screen.ctx.shared.tabstate = 2;
    screen.model.onShow();
    expect(screen.ctx.shared.tabstate).toBe(1);
    // Exactly one request in all: `onShow` does not load the order a second time.
    expect(screen.ctx.platform.requests.map((req) => `${req.method} ${req.url}`)).toEqual([
      `GET ${detailPath}?orderNo=T1`,
    ]);
    const text = screen.wrapper.text();
    // The preparation time runs from `confirmTime`: 12:12:05 less 12:00:00 gives 00:12:05. Counted
    // from `createTime`, 11:58:00, it would be 00:14:05.
    for (const part of ['#8', '已送达', '王女士', '手机尾号5678', '出餐用时', '00:12:05', '12:12:05已出餐']) {
      expect(text).toContain(part);
    }
    // The stored name " 大份 微辣 " loses its outer spaces, and the inner one becomes a slash.
    expect(text).toContain('规格：大份/微辣');
    expect(text).toContain('2件商品');
    // The card shows the last four digits, while the call button still dials the full number.
    expect(text).not.toContain('13812345678');
    await screen.wrapper.get('[data-testid="call-customer"]').trigger('click');
    await screen.wrapper.get('[data-testid="call-rider"]').trigger('click');
    expect(screen.ctx.platform.dialled).toEqual(['13812345678', '13900000000']);
  });

  it('should hide name, digits, address and phone once the customer data is hidden', async () => {
    const screen = await open(
      order({
        orderAddress: {
          userAddressId: null,
          userName: '',
          userMobile: '',
          userAddress: '',
          receiverAddress: '',
        },
      }),
    );
    const text = screen.wrapper.text();
    expect(text).toContain('为了保护用户隐私，用户订单完结后半小时，该顾客电话、地址已隐藏');
    expect(text).not.toContain('手机尾号');
    expect(screen.wrapper.find('[data-testid="call-customer"]').exists()).toBe(false);
  });

  // Each row gives the refund, the texts expected and whether both decision buttons appear. In the
  // last row `party` 2 switches the wording from the customer's request to the merchant's own
  // refund, with the refusal reason shown.
  it.each([
    [customerRefund(1), ['退款(退款申请中)', '顾客申请全部退款', '理由：无'], true],
    [customerRefund(3), ['退款(退款已完成)', '顾客申请全部退款'], false],
    [
      { doRefund: 1, orderRefund: { ...customerRefund(4).orderRefund, party: 2, refuseReason: '已出餐' } },
      ['退款(商家已拒绝)', '商家发起退款', '拒绝理由：已出餐'],
      false,
    ],
  ])('should show the refund block %#', async (over, texts, buttons) => {
    const screen = await open(order(over));
    const text = screen.wrapper.text();
    for (const part of texts) expect(text).toContain(part);
    const labels = screen.wrapper.findAll('button').map((b) => b.text());
    expect(labels.includes('同意') && labels.includes('拒绝')).toBe(buttons);
    // A refund hides the meal block.
    expect(text).not.toContain('出餐用时');
  });

  it('should load the order again after a decision, and keep it on a failure', async () => {
    const screen = await open(order(customerRefund(1)));
    // Used up by the acceptance, which leaves the refusal further down to meet the 409 answer.
    screen.ctx.platform.answer(refundPath, { status: 200, message: '' }, { once: true });
    await screen.model.acceptRefund();
    screen.model.askRefusalReason();
    screen.model.typeReason('菜已做好');
    // The reload after the acceptance brings the same record again, so the order can still be
    // refused here.
    screen.ctx.platform.answer(refundPath, { status: 409, message: '退款已处理' });
    await screen.model.confirmRefusal();
    await flushPromises();
    expect(screen.ctx.platform.requestsTo(refundPath).map((req) => JSON.parse(req.body ?? ''))).toEqual([
      { acceptRefund: true, orderNo: 'T1', rejectReason: '' },
      { acceptRefund: false, orderNo: 'T1', rejectReason: '菜已做好' },
    ]);
    // A success shows for 1500 ms, the service's refusal for the longer 2500 ms.
    expect(screen.ctx.platform.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['处理成功', 1500],
      ['退款已处理', 2500],
    ]);
    // One load from `open` and one after the acceptance; the failed refusal adds none.
    expect(screen.ctx.platform.requestsTo(detailPath)).toHaveLength(2);
    // The typed reason survives the failure, so the merchant can send it again without retyping.
    expect(screen.model.state.reason).toBe('菜已做好');
  });

  it('should toast a failed load, show nothing below the bar and go back to the history tab', async () => {
    const screen = await open(null, '订单不存在');
    expect(screen.ctx.platform.toastTitles()).toEqual(['订单不存在']);
    expect(screen.wrapper.find('[data-testid="takeout-card"]').exists()).toBe(false);
    await screen.wrapper.get('[data-testid="back"]').trigger('click');
    // The history list is a tab page, which is reached with `switchTab` rather than by opening a
    // new page.
    expect(screen.ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/history/index' }]);
  });

  // Both start at the confirmation, 2026-12-01 12:00:00. The second ends a day and an hour later
  // and must read 25:00:00: hours run on past 24 instead of wrapping.
  it.each([
    ['2026-12-01 12:12:05', '00:12:05'],
    ['2026-12-02 13:00:00', '25:00:00'],
  ])('should give the meal ready at %s a preparation time of %s', async (readinessTime, time) => {
    const screen = await open(order({ readinessTime }));
    expect(screen.model.state.mealouttime).toBe(time);
  });

  // Folded, the line shows the first log entry with its time alone; unfolded, it also holds the
  // older entry with its full date.
  it('should unfold the full log from the log line', async () => {
    const screen = await open(order());
    expect(screen.wrapper.get('[data-testid="log-line"]').text()).toBe('12:40:00 已送达');
    await screen.wrapper.get('[data-testid="log-line"]').trigger('click');
    expect(screen.wrapper.get('[data-testid="log-line"]').text()).toContain('2026-12-01 12:20:00 骑手已取餐');
  });

  // The expected names follow the order of the `delivery` array below, because `filter` keeps that
  // order and `toEqual` compares it.
  it.each([
    [{ status: 21, orderDeliver: undefined }, ['waitDispatch']],
    [{ status: 23, orderDeliver: { deliverPart: 2 } }, ['waitRider']],
    [{ status: 24, orderDeliver: { deliverPart: 1 } }, ['selfDeliver', 'rider', 'riderMark']],
    [{ status: 30, orderDeliver: { deliverPart: 2 } }, ['rider']],
    [{ status: 80, orderDeliver: { deliverPart: 2 } }, []],
  ])('should show the delivery blocks of %j', (over, shown) => {
    // An explicit `orderDeliver: undefined` overrides the base order's rider, so the first row
    // covers an order without delivery data.
    const blocks = takeoutBlocks({ ...order(), ...over } as HistoryOrder);
    const delivery = ['waitDispatch', 'waitRider', 'selfDeliver', 'rider', 'riderMark'] as const;
    expect(delivery.filter((name) => blocks[name])).toEqual(shown);
  });
});
