import { WithdrawalStatus } from '@kavrin/contract';
import { decideWithdrawal } from '../domain/withdrawals.ts';
import type { Repositories } from '../repositories/index.ts';
import { ticker, type Ticker } from './ticker.ts';

/** Reasons the demo's operator gives when a request fails. */
export const failureReasons = [
  '银行卡户名与开户信息不符，请核对后重新提交',
  '银行系统维护中，请稍后重新申请',
  '发票信息与提现金额不符',
];

export interface OperatorOptions {
  repos: Repositories;
  clock: () => number;
  random: () => number;
  /** A request is decided this long after it was filed. */
  decideAfterMs: number;
  failChance: number;
  /** Asked before each timed step: of several processes on one database, only one decides. */
  isOurTurn?: () => Promise<boolean>;
}

export interface Operator extends Ticker {
  /** Decides every request that has waited long enough, at the clock's time. */
  tick(): Promise<void>;
}

/**
 * The demo's payment operator: each withdrawal request still being processed is paid out after a
 * while, or now and then fails with a reason, which returns its amount to the wallet.
 */
export function createOperator(options: OperatorOptions): Operator {
  const { repos, clock, random } = options;

  async function tick() {
    const now = clock();
    const due = await repos.ledger.withdrawalsWaiting(
      WithdrawalStatus.applying,
      now - options.decideAfterMs,
      50,
    );
    for (const request of due) {
      const outcome =
        random() < options.failChance
          ? { paid: false as const, reason: failureReasons[Math.floor(random() * failureReasons.length)]! }
          : { paid: true as const };
      await decideWithdrawal(repos, request.id, outcome, now);
    }
  }

  return { tick, ...ticker('demo operator', tick, options.isOurTurn) };
}
