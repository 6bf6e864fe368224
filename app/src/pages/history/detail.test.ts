/*
 * Opens the in-store payment detail on a fake platform and checks the request, the lines shown in
 * the mounted view, and the toast and way back after a refused load.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import detailScreen from './detail.ts';
import DetailView from './detail.vue';

const detailPath = '/merchant/v2/merchants/order/history/S1';

/**
 * The answer is registered before `onLoad`, which starts the request at once, and the view is
 * mounted only after the load has settled.
 */
async function open(body: object) {
  const ctx = createTestContext({ session: { token: 't', agentId: 7 } });
  // Set beforehand so that the first test can show the screen leaves it unchanged.
  ctx.shared.tabstate = 2;
  ctx.platform.answer(detailPath, body);
  const model = detailScreen(ctx);
  model.onLoad({ orderNo: 'S1', monthday: '12-01' });
  await flushPromises();
  return { ctx, model, wrapper: mount(DetailView, { props: { model } }) };
}

describe('in-store detail', () => {
  it('should show the seven lines, "已完成" whatever the status and the store income as the amount', async () => {
    // The two amounts differ, 19.6 against 20, so the expected line proves which one is shown.
    // Likewise, status 70 does not alter the "已完成" line.
    const screen = await open({
      status: 200,
      message: '',
      data: {
        orderNo: 'S1',
        status: 70,
        orderUserName: '张三',
        orderUserMobile: '13800001111',
        payAccount: '6222****1234',
        incomeOfMarket: 19.6,
        actualPay: 20,
        createTime: '2026-12-01 10:00:00',
      },
    });
    // The order number goes out twice, in the path and in the query.
    expect(screen.ctx.platform.requests.map((req) => `${req.method} ${req.url}`)).toEqual([
      `GET ${detailPath}?orderNo=S1`,
    ]);
    const lines = screen.wrapper.findAll('.van-cell').map((cell) => cell.text());
    expect(lines).toEqual([
      '订单状态已完成',
      '订单号S1',
      '用户姓名张三',
      '手机号13800001111',
      '消费账户6222****1234',
      '交易金额¥19.6',
      '交易时间2026-12-01 10:00:00',
    ]);
    // The screen leaves the history's reload decision alone.
    expect(screen.ctx.shared.tabstate).toBe(2);
  });

  it('should toast a failed load and show nothing below the bar', async () => {
    const screen = await open({ status: 403, message: '无权查看该订单' });
    expect(screen.ctx.platform.toastTitles()).toEqual(['无权查看该订单']);
    // The order stays null after a refusal, so no line is drawn.
    expect(screen.wrapper.findAll('.van-cell')).toEqual([]);
    await screen.wrapper.get('[data-testid="back"]').trigger('click');
    expect(screen.ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/history/index' }]);
  });
});
