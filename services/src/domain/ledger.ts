import { PaymentChannel, TradingChannel, WalletFlowKind } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { NewMovement, WalletRow } from '../repositories/ledger.ts';
import { Conflict, NotFound } from './errors.ts';

/**
 * The ledger: every change of a merchant's money is a movement of one wallet, in fen, and a balance is
 * only ever the sum of the credited movements. Each function here runs inside the caller's
 * transaction, so a movement is stored together with what caused it or not at all.
 */

/** Stores outside any region settle into the merchant's wallet of this one (made by the migration). */
export const defaultRegionId = 1;

export const walletSnOf = (merchantId: number, regionId: number) =>
  `WL${String(merchantId).padStart(6, '0')}${String(regionId).padStart(4, '0')}`;

/** The merchant's wallet of a region, opened on first use. */
export async function walletInRegion(
  trx: Repositories,
  merchantId: number,
  regionId: number,
  now: number,
  isLimit = false,
): Promise<WalletRow> {
  const found = await trx.ledger.walletInRegion(merchantId, regionId);
  if (found) return found;
  await trx.ledger.createWallet({
    wallet_sn: walletSnOf(merchantId, regionId),
    merchant_id: merchantId,
    region_id: regionId,
    is_limit: isLimit ? 1 : 0,
    created_at: now,
  });
  const created = await trx.ledger.walletInRegion(merchantId, regionId);
  if (!created) throw new Error('a wallet just opened is not found');
  return created;
}

/** The wallet a store's income goes to; a store not yet assigned gets its merchant's default wallet. */
async function walletOfStore(trx: Repositories, marketId: number, now: number): Promise<WalletRow> {
  const assigned = await trx.ledger.walletOfStore(marketId);
  if (assigned) return assigned;
  const market = await trx.markets.findById(marketId);
  if (!market) throw new NotFound('店铺不存在');
  const wallet = await walletInRegion(trx, market.merchant_id, defaultRegionId, now);
  await trx.ledger.assignStore(marketId, wallet.id);
  return wallet;
}

/** How the payment reached the platform, as a fund message names it. */
const tradingChannelOf: Record<number, number> = {
  [PaymentChannel.takeaway]: TradingChannel.wechat,
  [PaymentChannel.card]: TradingChannel.icCard,
  [PaymentChannel.scan]: TradingChannel.alipay,
};

export interface PaidOrder {
  id: number;
  orderNo: string;
  marketId: number;
  /** What the customer paid, fen. */
  paid: number;
  /** The store's share of it, fen. */
  income: number;
  paymentChannel: number;
}

/** Adds a movement and, for the merchant to notice, its fund message. */
export async function recordMovement(
  trx: Repositories,
  wallet: WalletRow,
  movement: Omit<NewMovement, 'wallet_id'>,
  message: { marketName: string; orderNo: string; tradingChannel: number; type?: number },
): Promise<number> {
  const movementId = await trx.ledger.addMovement({ ...movement, wallet_id: wallet.id });
  await trx.ledger.addMessage({
    merchant_id: wallet.merchant_id,
    movement_id: movementId,
    market_name: message.marketName,
    transaction_type: message.type ?? movement.kind,
    trade_amount: movement.income,
    order_no: message.orderNo,
    trading_channel: message.tradingChannel,
    created_at: movement.recorded_at,
  });
  return movementId;
}

/**
 * A paid order's income: expected ("预计收入") at once, credited once the settlement delay has
 * passed.
 */
export async function creditPayment(
  trx: Repositories,
  order: PaidOrder,
  now: number,
  settleDelayMs: number,
): Promise<void> {
  const wallet = await walletOfStore(trx, order.marketId, now);
  const market = await trx.markets.findById(order.marketId);
  await recordMovement(
    trx,
    wallet,
    {
      kind: WalletFlowKind.consumption,
      inc_trend: 1,
      income: order.income,
      total: order.paid,
      service_fee: order.paid - order.income,
      credited: settleDelayMs <= 0 ? 1 : 0,
      settle_due_at: now + settleDelayMs,
      recorded_at: now,
      market_id: order.marketId,
      order_id: order.id,
      withdrawal_id: null,
      pay_trx_no: `PAY${order.orderNo}`,
    },
    {
      marketName: market?.market_name ?? '',
      orderNo: order.orderNo,
      tradingChannel: tradingChannelOf[order.paymentChannel] ?? TradingChannel.wechat,
    },
  );
}

/**
 * Gives an order's income back when the order is refunded or cancelled after payment. Income not yet
 * credited is taken back uncredited, due with it, so the two settle together and the balance never
 * holds either; credited income leaves the balance, which must hold it.
 */
export async function reversePayment(trx: Repositories, orderId: number, now: number): Promise<void> {
  const movements = await trx.ledger.movementsOfOrder(orderId);
  const payment = movements.find((m) => m.kind === WalletFlowKind.consumption && m.inc_trend === 1);
  if (!payment || movements.some((m) => m.kind === WalletFlowKind.refund)) return;
  const wallet = await lockWallet(trx, payment.wallet_id, now);
  const credited = payment.credited === 1 || payment.settle_due_at <= now;
  if (credited && (await trx.ledger.balance(wallet.id)) < payment.income) {
    throw new Conflict('钱包余额不足，无法退款');
  }
  const paid = await trx.ledger.messageOfMovement(payment.id);
  await recordMovement(
    trx,
    wallet,
    {
      kind: WalletFlowKind.refund,
      inc_trend: 0,
      income: payment.income,
      total: payment.total,
      service_fee: payment.service_fee,
      credited: credited ? 1 : 0,
      settle_due_at: credited ? now : payment.settle_due_at,
      recorded_at: now,
      market_id: payment.market_id,
      order_id: orderId,
      withdrawal_id: null,
      pay_trx_no: payment.pay_trx_no,
    },
    {
      marketName: paid?.market_name ?? '',
      orderNo: paid?.order_no ?? '',
      tradingChannel: paid?.trading_channel ?? TradingChannel.wechat,
    },
  );
}

/**
 * Claims a wallet for the transaction and credits its merchant's movements that have fallen due, so
 * the balance read next is the settled one and no other change of the wallet runs in between.
 */
export async function lockWallet(trx: Repositories, walletId: number, now: number): Promise<WalletRow> {
  await trx.ledger.lock(walletId);
  const wallet = await trx.ledger.walletById(walletId);
  if (!wallet) throw new NotFound('钱包不存在');
  await trx.ledger.settleDue(wallet.merchant_id, now);
  return wallet;
}
