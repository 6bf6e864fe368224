/*
 * Covers the agent's account screen: wallet totals, the routes taken by the withdraw and bank card
 * buttons, the fund records entry and the list of withdrawals. Each test opens the model on a fake
 * context with a session, sets answers per endpoint, and then compares navigations, requests and
 * toasts together. Comparing them together matters because the actions differ mainly in which
 * refusals they report and where they lead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentWallet } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import { financeRoutes as accountRoutes } from '../../core/withdrawal.ts';
import model, { noBalanceText, statusGreen, statusRed, withdrawalStatus } from './myaccount.ts';

const M = '/merchant/merchants';
const wallets = `${M}/agentWallet/findListByAgent`;
const card = `${M}/bank/findByOwnerId`;
const page1 = `${M}/withdrawal/findAll/1/10`;
/**
 * Wraps data in the successful answer shape; ok(null) stands for a request that succeeded but
 * found nothing.
 */
const ok = (data: unknown) => ({ status: 200, message: '', data });

/**
 * A wallet with money in it and no limit; a test overrides just the parts it is about. Its pool id
 * 7 and number W1 turn up again in the expected addresses.
 */
const wallet = (parts: Partial<AgentWallet> = {}): AgentWallet => ({
  id: 1,
  regionName: '人民路片区',
  balance: 12.5,
  walletSn: 'W1',
  capitalPoolId: 7,
  isLimit: false,
  ...parts,
});

/**
 * The default session has an agent but no current store, which is what the fund records test
 * relies on for its refusal.
 */
function open(session: Record<string, string | number> = { agentId: 3 }) {
  const ctx = createTestContext({ session });
  const screen = model(ctx);
  return { ctx, screen };
}

// The withdrawal list works with a settle delay, so its timers are run by hand rather than waited
// for.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('withdrawalStatus', () => {
  it.each([
    [0, '未处理', ''],
    [1, '申请中', ''],
    [2, '申请成功', statusGreen],
    [3, '申请失败', statusRed],
    [9, '', ''],
  ])('should read state %i as "%s"', (state, text, color) => {
    expect(withdrawalStatus(state)).toEqual({ text, color });
  });
});

describe('pages/index/myaccount', () => {
  it('should load the wallets and the total, and reload them on the first tab', async () => {
    const { ctx, screen } = open();
    ctx.platform.answer(wallets, ok({ agentWalletList: [wallet()], totalAmount: 12.5 }));
    screen.onLoad();
    await flushPromises();
    expect([screen.state.manageRegion, screen.state.balance]).toEqual([[wallet()], 12.5]);
    expect(JSON.parse(ctx.platform.requestsTo(wallets)[0].body!)).toEqual({ agentId: 3 });
    // The second answer is a refusal: the reload must go out, yet the old total of 12.5 stays and
    // no toast appears.
    ctx.platform.answer(wallets, { status: 500, message: '忙' });
    screen.tabChange(0);
    await flushPromises();
    expect([
      screen.state.balance,
      ctx.platform.requestsTo(wallets).length,
      ctx.platform.toastTitles(),
    ]).toEqual([12.5, 2, []]);
  });

  // The withdraw page opens only for a card that has a number. An empty number and no card at all
  // both lead to the card page, and a refusal leads nowhere but shows its message.
  it.each([
    [
      'a card with its number',
      ok({ bankCard: '6222020200001234' }),
      `${accountRoutes.withdraw}?balance=12.5&wnId=W1&capitalPoolId=7&isLimit=true`,
      [],
    ],
    ['a card without number', ok({ bankCard: '' }), `${accountRoutes.card}?capitalPoolId=7`, []],
    ['no card', ok(null), `${accountRoutes.card}?capitalPoolId=7`, []],
    ['a refusal', { status: 403, message: '无权查看' }, undefined, ['无权查看']],
  ])('should answer "提现" on a wallet with %s', async (_, answer, url, toasts) => {
    const { ctx, screen } = open();
    ctx.platform.answer(card, answer);
    await screen.gotx(wallet({ isLimit: true }));
    // The wallet's pool id is part of the lookup, so the card asked for belongs to this wallet's
    // pool and not just to the agent.
    expect(ctx.platform.requestsTo(card)[0].url).toBe(`${card}?agentId=3&type=1&capitalPoolId=7`);
    // A refusal records no navigation, so the optional chaining yields undefined, matching the
    // table's url column.
    expect([ctx.nav.navigations[0]?.url, ctx.platform.toastTitles()]).toEqual([url, toasts]);
  });

  it('should refuse "提现" on an empty wallet without asking for its card', async () => {
    const { ctx, screen } = open();
    // The balance is checked first, so not even the card request may appear.
    await screen.gotx(wallet({ balance: 0 }));
    expect([ctx.platform.requests, ctx.nav.navigations, ctx.platform.toastTitles()]).toEqual([
      [],
      [],
      [noBalanceText],
    ]);
  });

  // Unlike the withdraw button, this one looks only at whether a card record exists, and a refusal
  // passes without a toast.
  it.each([
    ['a card', ok({ bankCard: '1234' }), `${accountRoutes.card}?capitalPoolId=7`],
    ['no card', ok(null), `${accountRoutes.addCard}?capitalPoolId=7`],
    ['a refusal', { status: 500, message: '忙' }, undefined],
  ])('should answer "银行卡" with %s', async (_, answer, url) => {
    const { ctx, screen } = open();
    ctx.platform.answer(card, answer);
    await screen.gobank(wallet());
    expect([ctx.nav.navigations[0]?.url, ctx.platform.toastTitles()]).toEqual([url, []]);
  });

  // Two separate contexts are used so that the toast of the first cannot be mixed up with the
  // navigation of the second.
  it('should open the fund records only with a current store', () => {
    const without = open();
    without.screen.gofollow();
    const withStore = open({ agentId: 3, marketSn: 'KV1' });
    withStore.screen.gofollow();
    expect([without.ctx.platform.toastTitles(), without.ctx.nav.navigations]).toEqual([['暂无店铺'], []]);
    expect(withStore.ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: accountRoutes.records }]);
  });

  it('should list the withdrawals from page 1 keeping the last 4 card digits, and empty the list on a refusal', async () => {
    const { ctx, screen } = open();
    const record = {
      id: 5,
      bankName: '工商银行',
      bankCard: '**** **** 4321',
      amount: 10,
      withStatus: 1,
      createTime: 't',
    };
    ctx.platform.answer(page1, ok({ list: [record], pages: 1 }));
    screen.tabChange(1);
    // Read before any promise has settled: the pull must show as under way as soon as the tab
    // changes.
    expect(screen.withdrawals.state.refreshing).toBe(true);
    await flushPromises();
    await vi.runAllTimersAsync();
    // The masked number "**** **** 4321" is cut to "4321" before it reaches the rows; the other
    // fields pass through unchanged.
    expect(screen.withdrawals.state.rows).toEqual([{ ...record, bankCard: '4321' }]);
    // Only the fields that identify the applicant are pinned, along with one empty filter;
    // toMatchObject lets the remaining filters through.
    expect(JSON.parse(ctx.platform.requestsTo(page1)[0].body!)).toMatchObject({
      applicantId: 3,
      type: 1,
      walletSn: '',
    });
    screen.goDetail(screen.withdrawals.state.rows[0]);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: `${accountRoutes.withdrawal}?id=5` }]);

    // The list holds a row at this point, so the empty result below proves that the refusal
    // cleared it.
    ctx.platform.answer(page1, { status: 400, message: '查询失败' });
    await screen.withdrawals.refresh();
    expect([screen.withdrawals.state.rows, ctx.platform.toastTitles()]).toEqual([[], ['查询失败']]);
  });

  it('should switch to the My tab on its back arrow and consume the back key', () => {
    const { ctx, screen } = open();
    screen.goback();
    // The return value true tells the platform that the key press has been dealt with, so it does
    // not also go back by itself.
    expect(screen.onBackPress()).toBe(true);
    expect(ctx.nav.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', accountRoutes.my],
      ['switchTab', accountRoutes.my],
    ]);
  });
});
