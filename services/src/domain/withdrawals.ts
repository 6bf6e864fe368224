/*
 * Files withdrawals for merchants, records the decision on them and turns stored rows into wire
 * records. Amounts stay in fen until a record or an error text is built, where they become yuan.
 * Filing checks ownership, locks the wallet, compares the balance, stores the request as applying
 * and records a movement out. A failed decision records the same amount coming back in, so a
 * reservation lives in the wallet's movements. Inside a transaction the work goes through `trx`,
 * not `repos`, so that its writes stand or fall together.
 */
import { ApplicantType, WalletFlowKind, WithdrawalStatus } from '@kavrin/contract';
import type { WithdrawalRecord } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { WithdrawalFilter, WithdrawalRow } from '../repositories/ledger.ts';
import { Conflict, Forbidden, InvalidInput, NotFound } from './errors.ts';
import { lockWallet, recordMovement } from './ledger.ts';
import { fenToYuan } from './money.ts';
import { formatWireTime } from './time.ts';

/** A card or identity number with only its last 4 characters showing. */
export function masked(number: string): string {
  // Up to 4 characters come back unchanged, as `repeat` throws on a negative count. A number of 10
  // characters becomes 6 stars and its last 4.
  return number.length <= 4 ? number : `${'*'.repeat(number.length - 4)}${number.slice(-4)}`;
}

export function withdrawalRecord(row: WithdrawalRow, timeZone: string): WithdrawalRecord {
  return {
    id: row.id,
    withdrawalNo: row.withdrawal_no,
    type: ApplicantType.agent,
    applicantId: row.merchant_id,
    walletSn: row.wallet_sn,
    capitalPoolId: row.capital_pool_id,
    regionName: row.region_name,
    username: row.real_name,
    bankName: row.bank_name,
    bankCard: masked(row.bank_card),
    idCard: masked(row.id_card),
    amount: fenToYuan(row.amount),
    withStatus: row.status,
    status: row.status,
    errorDesc: row.error_desc,
    isInvoicing: row.is_invoicing === 1,
    invoice: row.invoice,
    createTime: formatWireTime(row.created_at, timeZone),
  };
}

/**
 * What the caller asks for, checked in `fileWithdrawal`: `applicantId` must equal the merchant
 * passed beside it, and `capitalPoolId` must be the pool of the wallet that `walletSn` names.
 */
export interface WithdrawalInput {
  applicantId: number;
  amountFen: number;
  walletSn: string;
  capitalPoolId: number;
  invoice: string;
  isInvoicing: boolean;
}

/**
 * Files a withdrawal and reserves its amount in the same transaction: the request and its movement
 * out are stored together or not at all. The wallet is claimed before its balance is read, so of two
 * requests for the whole balance at once, the second reads what the first left.
 */
export async function fileWithdrawal(
  repos: Repositories,
  merchantId: number,
  input: WithdrawalInput,
  now: number,
  timeZone: string,
): Promise<WithdrawalRecord> {
  if (input.applicantId !== merchantId) throw new Forbidden('无权为其他商户提现');
  // Stops NaN, fractions, zero and negatives before a transaction is opened: 0.5 fails the integer
  // test, -100 the sign test.
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) {
    throw new InvalidInput('提现金额必须大于0');
  }
  const id = await repos.transaction(async (trx) => {
    const found = await trx.ledger.walletBySn(input.walletSn);
    if (!found) throw new NotFound('钱包不存在');
    if (found.merchant_id !== merchantId) throw new Forbidden('无权操作该钱包');
    if (found.capital_pool_id !== input.capitalPoolId) throw new InvalidInput('资金池与钱包不符');
    const card = await trx.bankCards.find(merchantId, found.capital_pool_id);
    if (!card) throw new Conflict('请先绑定银行卡');
    const wallet = await lockWallet(trx, found.id, now);
    const balance = await trx.ledger.balance(wallet.id);
    // Asking for exactly the balance passes: with 5000 fen left, 5000 goes through and 5001 is
    // refused.
    if (input.amountFen > balance) throw new Conflict('超出当前可提现金额');
    // A wallet with `is_limit` 1 can only be emptied: with 5000 fen in it, a request for 3000 is
    // refused and the message names the full balance.
    if (wallet.is_limit === 1 && input.amountFen !== balance) {
      throw new InvalidInput(`该钱包须全部提现，提现金额应为${fenToYuan(balance)}`);
    }
    // The payee details come from the bound card and are written into the request. The second
    // argument is the local filing time stripped to its digits.
    const { id: withdrawalId, withdrawalNo } = await trx.ledger.insertWithdrawal(
      {
        merchant_id: merchantId,
        wallet_id: wallet.id,
        amount: input.amountFen,
        status: WithdrawalStatus.applying,
        error_desc: '',
        is_invoicing: input.isInvoicing ? 1 : 0,
        invoice: input.invoice,
        real_name: card.real_name,
        bank_name: card.bank_name,
        bank_card: card.bank_card,
        id_card: card.id_card,
        created_at: now,
        decided_at: null,
      },
      formatWireTime(now, timeZone).replace(/\D/g, ''),
    );
    // Follows the insert because the movement needs the new request's id and number.
    await recordMovement(trx, wallet, reservation(input.amountFen, withdrawalId, now, 0), {
      marketName: wallet.region_name,
      orderNo: withdrawalNo,
      tradingChannel: 0,
    });
    return withdrawalId;
  });
  // Read through `repos` once the transaction has finished, so the answer is built from the stored
  // row.
  return withdrawalDetail(repos, merchantId, id, timeZone);
}

/** The movement of a withdrawal's amount: out when it is reserved, in when a failure returns it. */
function reservation(amount: number, withdrawalId: number, now: number, incTrend: 0 | 1) {
  // Amounts are positive in both directions and `inc_trend` carries the sign: reserving 3000 fen
  // gives 3000 with trend 0, returning it gives 3000 with trend 1.
  return {
    kind: incTrend === 0 ? WalletFlowKind.withdrawal : WalletFlowKind.topUp,
    inc_trend: incTrend,
    income: amount,
    total: amount,
    service_fee: 0,
    credited: 1,
    settle_due_at: now,
    recorded_at: now,
    market_id: null,
    order_id: null,
    withdrawal_id: withdrawalId,
    pay_trx_no: '',
  };
}

export async function withdrawalDetail(
  repos: Repositories,
  merchantId: number,
  id: number,
  timeZone: string,
): Promise<WithdrawalRecord> {
  const row = await repos.ledger.withdrawalById(id);
  if (!row) throw new NotFound('提现记录不存在');
  if (row.merchant_id !== merchantId) throw new Forbidden('无权查看该提现记录');
  return withdrawalRecord(row, timeZone);
}

export async function withdrawalPage(
  repos: Repositories,
  filter: WithdrawalFilter,
  page: number,
  size: number,
  timeZone: string,
) {
  const { rows, total } = await repos.ledger.withdrawalsOf(filter, page, size);
  // 41 rows at 20 a page give 3 pages, and no rows give 0.
  return {
    list: rows.map((row) => withdrawalRecord(row, timeZone)),
    total,
    pageNum: page,
    pageSize: size,
    pages: Math.ceil(total / size),
  };
}

export type WithdrawalOutcome = { paid: true } | { paid: false; reason: string };

/**
 * The operator's decision on a request still being processed: paid out, or failed with its reason
 * and the reserved amount returned to the wallet in the same transaction. False when it had already
 * been decided.
 */
export async function decideWithdrawal(
  repos: Repositories,
  id: number,
  outcome: WithdrawalOutcome,
  now: number,
): Promise<boolean> {
  return repos.transaction(async (trx) => {
    const row = await trx.ledger.withdrawalById(id);
    if (!row) throw new NotFound('提现记录不存在');
    const next = outcome.paid
      ? { status: WithdrawalStatus.succeeded, errorDesc: '', at: now }
      : { status: WithdrawalStatus.failed, errorDesc: outcome.reason, at: now };
    // The expected status goes along with the change, so a request no longer applying yields false
    // here. Leaving before the refund below keeps a repeated failure from returning the amount
    // twice.
    if (!(await trx.ledger.decideWithdrawal(id, WithdrawalStatus.applying, next))) return false;
    if (!outcome.paid) {
      const wallet = await lockWallet(trx, row.wallet_id, now);
      await recordMovement(trx, wallet, reservation(row.amount, id, now, 1), {
        marketName: wallet.region_name,
        orderNo: row.withdrawal_no,
        tradingChannel: 0,
      });
    }
    return true;
  });
}
