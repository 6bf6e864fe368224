/*
 * Runs the region choice screen against a fake context with scripted answers, checking the chosen
 * region, its total, the low balance toast and the withdrawal route it opens.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawalRegion } from '@kavrin/contract';
import { createTestContext, type ScriptedBody } from '../../core/platform/fake.ts';
import model, { lowBalanceText, withdrawRoute } from './Apply.ts';

const regions = '/merchant/app/agent/selectRegionList/3';
const region = (value: string, balance: number): WithdrawalRegion => ({
  value,
  region_name: `片区${value}`,
  balance,
  capitalPoolId: 7,
  isLimit: false,
});

async function open(answer: ScriptedBody) {
  const ctx = createTestContext({ session: { agentId: 3 } });
  ctx.platform.answer(regions, answer);
  const screen = model(ctx);
  await screen.onLoad();
  return { ctx, screen };
}

describe('pages/index/Apply', () => {
  // W1 holds 0, so the first withdraw gives the toast and no navigation; after choosing index 1
  // the second one opens W2 with 12.5. One toast and one navigation prove both paths.
  it('should choose the first region, total the chosen one, and open the withdrawal of its wallet', async () => {
    const { ctx, screen } = await open({
      status: 200,
      message: '',
      data: [region('W1', 0), region('W2', 12.5)],
    });
    expect([screen.state.chosen, screen.total.value]).toEqual([0, 0]);
    screen.withdraw();
    screen.choose(1);
    screen.withdraw();
    expect([screen.total.value, ctx.platform.toastTitles(), ctx.nav.navigations]).toEqual([
      12.5,
      [lowBalanceText],
      [{ kind: 'navigateTo', url: `${withdrawRoute}?balance=12.5&wnId=W2&capitalPoolId=7&isLimit=false` }],
    ]);
  });

  // A refusal's message is not toasted: onLoad ignores a failed answer, and the list keeps its
  // initial empty array.
  it.each([
    ['no regions', { status: 200, message: '', data: [] }],
    ['a refusal', { status: 403, message: '无权查看' }],
  ])('should list nothing with %s', async (_, answer) => {
    const { ctx, screen } = await open(answer);
    expect([screen.state.regions, ctx.platform.toastTitles()]).toEqual([[], []]);
  });
});
