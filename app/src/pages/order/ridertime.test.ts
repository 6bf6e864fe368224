/*
 * Checks the rider time screen, which loads its peak times and its automatic rider call switch by
 * separate requests. `open` prepares the times alone, and each test adds the answer for the switch
 * before loading or using it. The checks cover the switch position, the messages and the request
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import ridertime from './ridertime.ts';

const M = '/merchant/v2/merchants/market';
const ok = (data: unknown) => ({ status: 200, message: '', data });

function open() {
  const ctx = createTestContext({ session: { id: 4, marketSn: 'KV4' } });
  // One entry of type 1 with 12 minutes, which the editor is expected to show as `mealminute`.
  ctx.platform.answer(`${M}/query/horseman/KV4`, ok([{ type: 1, minute: 12 }]));
  const screen = ridertime(ctx);
  return { ctx, screen };
}

describe('rider notification time', () => {
  it('should load the times and the automatic rider call together', async () => {
    const { ctx, screen } = open();
    ctx.platform.answer(`${M}/query/autoRiderGrabbing/4`, ok(true));
    screen.onLoad();
    await flushPromises();
    expect([screen.state.editor.dateList.mealminute, screen.state.check]).toEqual([12, true]);
  });

  // The switch starts off, and a failed read leaves that position alone.
  it("should show a failed flag read's message and leave the switch off", async () => {
    const { ctx, screen } = open();
    ctx.platform.answer(`${M}/query/autoRiderGrabbing/4`, { status: 500, message: '查询失败' });
    screen.onLoad();
    await flushPromises();
    expect([screen.state.check, ctx.platform.toastTitles()]).toEqual([false, ['查询失败']]);
  });

  // The second row shows the effect of moving the switch before asking: after a refusal it stays
  // at true, where the tap put it, and the message appears beside it.
  it.each([
    [true, ok(true), true, []],
    [true, { status: 500, message: '设置失败' }, true, ['设置失败']],
    [false, ok(false), false, []],
  ])(
    'should switch the rider call to %s at once and keep what the answer says',
    async (on, answer, shown, toasts) => {
      const { ctx, screen } = open();
      ctx.platform.answer(`${M}/modify/autoRiderGrabbing/4/${String(on)}`, answer);
      // Called without `onLoad`, so no read of the flag can interfere with the position under
      // test.
      await screen.getSendOrderUpdate(on);
      const [sent] = ctx.platform.requestsTo(/modify\/autoRiderGrabbing/);
      expect([sent.method, JSON.parse(sent.body!)]).toEqual(['PUT', { marketId: 4, autoReceiveOrder: on }]);
      expect([screen.state.check, ctx.platform.toastTitles()]).toEqual([shown, toasts]);
    },
  );
});
