import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WithdrawalStatus } from '@kavrin/contract';
import { fileWithdrawal } from '../domain/withdrawals.ts';
import { testServer, type TestServer } from '../testing/server.ts';
import { createOperator, failureReasons } from './operator.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const decideAfterMs = 60_000;

describe('the demo operator', () => {
  it.each([
    ['fails now and then with a reason, returning the amount', 0.1, WithdrawalStatus.failed, 12_850],
    ['pays out', 0.5, WithdrawalStatus.succeeded, 0],
  ])('should decide a request once it has waited: %s', async (_, chance, status, returned) => {
    const { repos, db } = s.app;
    const wallet = await db
      .selectFrom('wallets')
      .selectAll()
      .where('is_limit', '=', 1)
      .executeTakeFirstOrThrow();
    const pool = await repos.ledger.walletById(wallet.id);
    const balance = await repos.ledger.balance(wallet.id);
    const input = {
      applicantId: wallet.merchant_id,
      amountFen: balance,
      walletSn: wallet.wallet_sn,
      capitalPoolId: pool!.capital_pool_id,
      invoice: '',
      isInvoicing: false,
    };
    const filed = await fileWithdrawal(repos, wallet.merchant_id, input, s.app.clock(), 'Asia/Shanghai');
    const operator = createOperator({
      repos,
      clock: s.app.clock,
      random: () => chance,
      decideAfterMs,
      failChance: 0.2,
    });

    await operator.tick();
    expect((await repos.ledger.withdrawalById(filed.id))!.status).toBe(WithdrawalStatus.applying);
    s.advance(decideAfterMs);
    await operator.tick();
    const decided = (await repos.ledger.withdrawalById(filed.id))!;
    expect(decided.status).toBe(status);
    expect(decided.error_desc === '' ? [] : [decided.error_desc]).toEqual(
      returned ? [failureReasons[0]] : [],
    );
    expect(await repos.ledger.balance(wallet.id)).toBe(returned);
  });
});
