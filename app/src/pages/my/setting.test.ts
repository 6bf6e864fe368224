/*
 * Runs the print count screen against a fake platform whose answers are set per address. `open`
 * prepares a stored count of 2 and returns once the first read has settled, so each test starts
 * from that value and then works the popup, the save or the navigation. The checks look at the
 * screen's state together with the requests, toasts and navigations which the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { settingRoutes } from './setting.ts';

const detail = '/merchant/v2/merchants/app/market/findById/5';
const save = '/merchant/v2/merchants/app/market/edit/printTimes';
const withCount = (printTimes: number) => ({
  status: 200,
  message: '',
  data: { marketConfig: { printTimes } },
});

/**
 * The default session holds a complete store; a test passes its own session to start with part of
 * it missing.
 */
async function open(session: Record<string, string | number> = { id: 5, marketSn: 'KV5' }) {
  const ctx = createTestContext({ session });
  ctx.platform.answer(detail, withCount(2));
  const screen = model(ctx);
  screen.onLoad();
  await flushPromises();
  return { ctx, screen };
}

describe('pages/my/setting', () => {
  it('should read the count in force and keep the number box from 1 to 4', async () => {
    const { ctx, screen } = await open();
    expect(JSON.parse(ctx.platform.requestsTo(detail)[0].body ?? '')).toEqual({ marketId: 5 });
    expect([screen.state.printTimes, screen.state.value, screen.state.show]).toEqual([2, 2, false]);
    screen.openPopup();
    // The comma expression sets a number and then reads what was kept: 0 is raised to 1, 5 is
    // lowered to 4, and 1, 4 and 3 pass unchanged.
    const seen = [0, 1, 5, 4, 3].map((n) => (screen.setValue(n), screen.state.value));
    expect(seen).toEqual([1, 1, 4, 4, 3]);
  });

  it('should keep the count on "取消" and reopen with it', async () => {
    const { ctx, screen } = await open();
    screen.openPopup();
    screen.setValue(3);
    screen.cancel();
    expect([screen.state.printTimes, screen.state.value, screen.state.show]).toEqual([2, 2, false]);
    // Cancelling is purely local: the chosen 3 is dropped and no save is sent.
    expect(ctx.platform.requestsTo(save)).toHaveLength(0);
  });

  it('should save on "确定", close, toast "修改成功" and show what the service reads back', async () => {
    const { ctx, screen } = await open();
    ctx.platform.answer(save, { status: 200, message: '修改成功', data: null });
    // Replaces the count of 2 that `open` prepared. The save itself answers with no data, so the 4
    // expected below can only come from the second read of the store detail.
    ctx.platform.answer(detail, withCount(4));
    screen.openPopup();
    screen.setValue(4);
    await screen.confirm();
    expect(JSON.parse(ctx.platform.requestsTo(save)[0].body ?? '')).toEqual({ marketId: 5, printTimes: 4 });
    expect([screen.state.show, screen.state.printTimes, ctx.platform.toastTitles()]).toEqual([
      false,
      4,
      ['修改成功'],
    ]);
  });

  // The two cases differ in whether the service answered: a refusal counts as an answer and closes
  // the popup, silence does not. The count in force stays 2 in both.
  it.each([
    ['a refusal closes the popup and shows the message', true, false, ['打印数量应为1到4的整数']],
    ['no answer leaves the popup open and shows nothing', false, true, []],
  ])('%s', async (_, answers, open_, toasts) => {
    const { ctx, screen } = await open();
    if (answers) ctx.platform.answer(save, { status: 400, message: '打印数量应为1到4的整数' });
    else ctx.platform.fail(save);
    screen.openPopup();
    await screen.confirm();
    expect([screen.state.show, screen.state.printTimes, ctx.platform.toastTitles()]).toEqual([
      open_,
      2,
      toasts,
    ]);
  });

  it('should go back to the My tab on the back icon and key, and want a store for the order settings', async () => {
    // The id is present but `marketSn` is empty, which is enough for the store to count as missing
    // until the test stores one below.
    const { ctx, screen } = await open({ id: 5, marketSn: '' });
    screen.back();
    expect(screen.onBackPress()).toBe(true);
    screen.openOrderSettings();
    expect(ctx.nav.navigations).toEqual([
      { kind: 'switchTab', url: settingRoutes.my },
      { kind: 'switchTab', url: settingRoutes.my },
    ]);
    expect(ctx.platform.toastTitles()).toEqual(['暂无店铺']);
    ctx.storage.set('marketSn', 'KV5');
    screen.openOrderSettings();
    // Index 2 is the first navigation after the two tab switches: the refused attempt added none.
    expect(ctx.nav.navigations[2]).toEqual({ kind: 'navigateTo', url: settingRoutes.orderSettings });
  });
});
