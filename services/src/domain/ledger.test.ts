/*
 * Drives the wallets of one test server through random sequences of orders, counter payments,
 * order actions, clock moves, withdrawals and decisions, then compares the stored rows with the
 * rules a ledger must keep. Setup finds the stores and gives the wallets bank cards; after that
 * each generated step goes through run, and checkLedger reads the tables once a sequence is over.
 * The server and its database are shared by all sequences, so rows pile up and a later sequence
 * starts from the balances the earlier ones left.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletFlowKind, WithdrawalStatus } from '@kavrin/contract';
import { seededRandom } from '../demo/catalog.ts';
import { counterPayment, customerOrder } from '../demo/simulation.ts';
import { testServer, type TestServer } from '../testing/server.ts';
import { Refusal } from './errors.ts';
import type { OrderAction } from './order-machine.ts';
import { decideWithdrawal, fileWithdrawal } from './withdrawals.ts';

let s: TestServer;
/**
 * The step generator draws a store index from 0 to 2, so this list has to keep three entries or
 * that bound must change with it.
 */
const stores = ['KV310001', 'KV310002', 'KV310003'];
const markets: { id: number; sn: string }[] = [];

beforeAll(async () => {
  s = await testServer();
  for (const sn of stores) markets.push({ id: (await s.app.repos.markets.findBySn(sn))!.id, sn });
  // A card on every pool that has a wallet, so any wallet can be withdrawn from.
  const wallets = await s.app.db
    .selectFrom('wallets as w')
    .innerJoin('regions as r', 'r.id', 'w.region_id')
    .select(['w.merchant_id', 'r.capital_pool_id'])
    .execute();
  for (const w of wallets) {
    // Two wallets of one merchant can share a capital pool. The cards are added one at a time, so
    // this lookup finds the one added a moment ago and skips a duplicate.
    if (await s.app.repos.bankCards.find(w.merchant_id, w.capital_pool_id)) continue;
    await s.app.repos.bankCards.add({
      merchant_id: w.merchant_id,
      capital_pool_id: w.capital_pool_id,
      real_name: '测试',
      bank_card: '6217001210098765432',
      bank_type: 1,
      id_card: '31011519850612203X',
      bank_telephone: '13700137000',
      bank_name: '中国建设银行',
      updated_at: 0,
    });
  }
});
afterAll(() => s.close());

/**
 * A pick is a raw number, reduced modulo the list length when the step runs, because the generator
 * can't know how many orders, wallets or withdrawals will exist by then.
 */
type Step =
  | { kind: 'order' | 'counter'; store: number; seed: number }
  | { kind: 'act'; pick: number; steps: OrderAction[] }
  | { kind: 'time'; ms: number }
  | { kind: 'withdraw'; pick: number; share: number }
  | { kind: 'decide'; pick: number; paid: boolean };

/**
 * The order matters: refundAccept is allowed only once refundApply has set the refund to applied.
 */
const refunded: OrderAction[] = ['confirm', 'refundApply', 'refundAccept'];
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constantFrom('order', 'counter'), store: fc.nat(2), seed: fc.nat() }),
  fc.record({
    kind: fc.constant('act'),
    pick: fc.nat(),
    steps: fc.constantFrom<OrderAction[]>(['reject'], refunded, ['confirm']),
  }),
  fc.record({ kind: fc.constant('time'), ms: fc.integer({ min: 0, max: 6 * 60_000 }) }),
  fc.record({
    kind: fc.constant('withdraw'),
    pick: fc.nat(),
    share: fc.double({ min: 0, max: 1.2, noNaN: true }),
  }),
  fc.record({ kind: fc.constant('decide'), pick: fc.nat(), paid: fc.boolean() }),
);

/** Runs a step; the ledger's own refusals (a balance too small, an order moved on) are outcomes too. */
async function run(step: Step, orders: string[]): Promise<void> {
  const { app } = s;
  const market = 'store' in step ? markets[step.store]! : markets[0]!;
  try {
    if (step.kind === 'order')
      orders.push(
        (await app.orders.place(customerOrder(market.id, market.sn, seededRandom(step.seed)))).orderNo,
      );
    if (step.kind === 'counter')
      orders.push(
        (await app.orders.payAtCounter(counterPayment(market.id, seededRandom(step.seed)))).orderNo,
      );
    if (step.kind === 'act' && orders.length > 0) {
      const orderNo = orders[step.pick % orders.length]!;
      // A throw ends the loop, but the actions already done stay done, so an order can be left
      // halfway, for instance confirmed without a refund.
      for (const action of step.steps) await app.orders.act(orderNo, action, { refundReason: '不要了' });
    }
    if (step.kind === 'time') s.advance(step.ms);
    if (step.kind === 'withdraw') {
      // Wallets are read anew for each withdrawal, since placing an order may have opened one.
      const wallets = await app.db
        .selectFrom('wallets as w')
        .innerJoin('regions as r', 'r.id', 'w.region_id')
        .select(['w.id', 'w.merchant_id', 'w.wallet_sn', 'w.is_limit', 'r.capital_pool_id'])
        .execute();
      const wallet = wallets[step.pick % wallets.length]!;
      const balance = await app.repos.ledger.balance(wallet.id);
      // A limited wallet asks for its whole balance. Others ask for a share of at least 1 fen, and
      // a share above 1 asks for too much on purpose: 1000 fen at 1.2 gives 1200.
      const amountFen = wallet.is_limit ? balance : Math.max(1, Math.round(balance * step.share));
      const input = {
        applicantId: wallet.merchant_id,
        amountFen,
        walletSn: wallet.wallet_sn,
        capitalPoolId: wallet.capital_pool_id,
        invoice: '',
        isInvoicing: false,
      };
      await fileWithdrawal(app.repos, wallet.merchant_id, input, app.clock(), 'Asia/Shanghai');
    }
    if (step.kind === 'decide') {
      const waiting = await app.repos.ledger.withdrawalsWaiting(WithdrawalStatus.applying, app.clock(), 1000);
      // The divisor is at least 1 because a remainder by 0 is NaN. With nothing waiting, index 0
      // gives undefined and the step does nothing.
      const chosen = waiting[step.pick % Math.max(1, waiting.length)];
      if (chosen)
        await decideWithdrawal(
          app.repos,
          chosen.id,
          step.paid ? { paid: true } : { paid: false, reason: '银行退回' },
          app.clock(),
        );
    }
  } catch (error) {
    // Only a Refusal counts as an ordinary outcome; any other error is rethrown and fails the
    // property.
    if (!(error instanceof Refusal)) throw error;
  }
}

/** What must hold whatever happened: read from the rows, not through the code under test. */
async function checkLedger(): Promise<void> {
  const { db } = s.app;
  const movements = await db.selectFrom('wallet_movements').selectAll().execute();
  for (const wallet of await db.selectFrom('wallets').select('id').execute()) {
    // Only credited movements count, with inc_trend 1 adding and anything else subtracting: 1000
    // in and 300 out must give a balance of 700.
    const sum = movements
      .filter((m) => m.wallet_id === wallet.id && m.credited === 1)
      .reduce((total, m) => total + (m.inc_trend === 1 ? m.income : -m.income), 0);
    expect(await s.app.repos.ledger.balance(wallet.id)).toBe(sum);
    expect(sum).toBeGreaterThanOrEqual(0);
  }
  for (const w of await db.selectFrom('withdrawals').selectAll().execute()) {
    const own = movements.filter((m) => m.withdrawal_id === w.id);
    // The reservation must be a single outgoing movement, credited, in the withdrawal's own wallet
    // and for its full amount. Only a failed withdrawal has a matching return, so 500 fen taken
    // out and 500 put back cancel out.
    const reserved = own.filter((m) => m.kind === WalletFlowKind.withdrawal && m.inc_trend === 0);
    const returned = own.filter((m) => m.inc_trend === 1);
    expect(reserved.map((m) => [m.wallet_id, m.income, m.credited])).toEqual([[w.wallet_id, w.amount, 1]]);
    expect(returned.map((m) => m.income)).toEqual(w.status === WithdrawalStatus.failed ? [w.amount] : []);
  }
  // An order's income is taken back at most once, and only an order that paid it.
  const byOrder = new Map<number, number[]>();
  for (const m of movements)
    if (m.order_id !== null) byOrder.set(m.order_id, [...(byOrder.get(m.order_id) ?? []), m.kind]);
  // The lists are compared whole and in order: a second refund, or a refund without its
  // consumption, matches neither form.
  for (const kinds of byOrder.values())
    expect([
      [WalletFlowKind.consumption],
      [WalletFlowKind.consumption, WalletFlowKind.refund],
    ]).toContainEqual(kinds);
}

describe('the ledger', () => {
  it('should keep every balance the sum of its movements, never below 0, and every withdrawal with its reservation', async () => {
    // The starting data must already satisfy the rules, otherwise a later failure would be blamed
    // on the steps.
    await checkLedger();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        // Each sequence acts only on orders it placed itself, although the rows of earlier ones
        // remain in the database.
        const orders: string[] = [];
        for (const each of steps) await run(each, orders);
        await checkLedger();
      }),
      { numRuns: 40 },
    );
    // The sequences did reach every kind of change, so the checks above were not vacuous.
    const kinds = await s.app.db.selectFrom('wallet_movements').select('kind').distinct().execute();
    expect(kinds.map((k) => k.kind).sort()).toEqual(
      [
        WalletFlowKind.consumption,
        WalletFlowKind.refund,
        WalletFlowKind.withdrawal,
        WalletFlowKind.topUp,
      ].sort(),
    );
    const statuses = await s.app.db.selectFrom('withdrawals').select('status').distinct().execute();
    // Only the values read are sorted here, so the expected statuses must be listed in their
    // sorted order.
    expect(statuses.map((w) => w.status).sort()).toEqual([
      WithdrawalStatus.applying,
      WithdrawalStatus.succeeded,
      WithdrawalStatus.failed,
    ]);
  }, 120_000);
});
