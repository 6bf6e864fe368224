/*
 * Checks that the bound card screen shows a masked number and passes the right mode on to the card
 * form.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model from './bank.ts';

const card = '/merchant/merchants/bank/findByOwnerId';

describe('pages/index/bank', () => {
  // A refusal ends in the same state as no card, so the form opens with type=false, its add mode;
  // a bound card gives type=true, which makes the form replace it.
  it.each([
    [
      'a card',
      { status: 200, message: '', data: { bankName: '中国建设银行', bankCard: '6217000010001234' } },
      true,
      '**** **** **** 1234',
      'true',
    ],
    ['no card', { status: 200, message: '', data: null }, false, '', 'false'],
    ['a refusal', { status: 403, message: '无权查看' }, false, '', 'false'],
  ])('with %s should show it and lead to its form', async (_, answer, isHave, shown, type) => {
    const ctx = createTestContext({ session: { agentId: 7 } });
    ctx.platform.answer(card, answer);
    const screen = model(ctx);
    screen.onLoad({ capitalPoolId: '3' });
    await flushPromises();
    // The first request proves that the card is looked up by both agent and pool.
    expect(ctx.platform.requests[0].url).toBe(`${card}?agentId=7&type=1&capitalPoolId=3`);
    expect([screen.state.isHave, screen.state.bankCard]).toEqual([isHave, shown]);
    screen.goaddbank();
    screen.goback();
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/index/addbank?type=${type}&capitalPoolId=3` },
      { kind: 'navigateTo', url: '/pages/index/myaccount' },
    ]);
  });
});
