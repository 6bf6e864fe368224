/*
 * Serves a merchant's wallet balances, store movements and fund messages, with amounts turned from
 * fen to yuan on the way out. Balance and movement reads first settle the income that has fallen
 * due, so reading them can also write; the message list does not settle. Totals and the movement
 * list share one loader, which checks ownership and the date range, so both follow the same
 * selection rules.
 */
import type {
  AgentWallet,
  FundMessage,
  FundTotals,
  WalletFlowRecord,
  WalletOverview,
  WithdrawalRegion,
} from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { Forbidden, InvalidInput, NotFound } from './errors.ts';
import { fenToYuan } from './money.ts';
import { hideCustomerAfterMs } from './order-records.ts';
import { ownedStore } from './stores.ts';
import { dayRange, formatWireTime } from './time.ts';

/** The merchant's wallets with their balances, after crediting the income that has fallen due. */
async function settledWallets(repos: Repositories, merchantId: number, now: number) {
  // Settling and reading share one transaction, so the balances returned already include what was
  // just credited.
  return repos.transaction(async (trx) => {
    await trx.ledger.settleDue(merchantId, now);
    return trx.ledger.walletsOf(merchantId);
  });
}

export async function walletOverview(
  repos: Repositories,
  merchantId: number,
  now: number,
): Promise<WalletOverview> {
  const wallets = await settledWallets(repos, merchantId, now);
  const agentWalletList: AgentWallet[] = wallets.map((w) => ({
    id: w.id,
    regionName: w.region_name,
    balance: fenToYuan(w.balance),
    walletSn: w.wallet_sn,
    capitalPoolId: w.capital_pool_id,
    isLimit: w.is_limit === 1,
  }));
  // Summed in fen and converted once, so no rounding of separate yuan amounts can creep into the
  // total.
  const total = wallets.reduce((sum, w) => sum + w.balance, 0);
  return { agentWalletList, totalAmount: fenToYuan(total) };
}

export async function withdrawalRegions(
  repos: Repositories,
  merchantId: number,
  now: number,
): Promise<WithdrawalRegion[]> {
  const wallets = await settledWallets(repos, merchantId, now);
  return wallets.map((w) => ({
    value: w.wallet_sn,
    region_name: w.region_name,
    balance: fenToYuan(w.balance),
    capitalPoolId: w.capital_pool_id,
    isLimit: w.is_limit === 1,
  }));
}

export interface FundRange {
  marketSn: string;
  queryDate: string;
  endQueryDate: string;
}

/** The store's movements over the days of the range, both included; the store must be the merchant's. */
async function storeMovements(
  repos: Repositories,
  merchantId: number,
  range: FundRange,
  now: number,
  timeZone: string,
) {
  const market = await ownedStore(repos, merchantId, { marketSn: range.marketSn });
  const first = dayRange(range.queryDate, timeZone);
  // An empty end date means a single day, the start date itself.
  const last = dayRange(range.endQueryDate || range.queryDate, timeZone);
  if (!first) throw new InvalidInput('开始时间格式不正确');
  if (!last) throw new InvalidInput('结束时间格式不正确');
  // Each day's end is the next day's start. The same date twice passes, since its end lies a day
  // after its start; an end date one day earlier gives equal instants and is refused.
  if (last.end <= first.start) throw new InvalidInput('结束时间要大于开始时间');
  return repos.transaction(async (trx) => {
    await trx.ledger.settleDue(merchantId, now);
    return trx.ledger.movementsOfStore(market.id, first.start, last.end);
  });
}

/**
 * Income is added when inc_trend is 1 and subtracted for any other value: 500 with trend 1 and 200
 * with another trend sum to 300.
 */
const signed = (m: { inc_trend: number; income: number }) => (m.inc_trend === 1 ? m.income : -m.income);

/** The range's turnover is the signed sum of the movements the list shows, and their number. */
export async function fundTotals(
  repos: Repositories,
  merchantId: number,
  range: FundRange,
  now: number,
  timeZone: string,
): Promise<FundTotals> {
  const movements = await storeMovements(repos, merchantId, range, now, timeZone);
  return {
    countAmt: fenToYuan(movements.reduce((sum, m) => sum + signed(m), 0)),
    countNumber: movements.length,
  };
}

/**
 * Taken from the loader's own result, so a change to the ledger query's columns shows up here at
 * compile time.
 */
type MovementRow = Awaited<ReturnType<typeof storeMovements>>[number];

function flowRecord(m: MovementRow, timeZone: string): WalletFlowRecord {
  return {
    id: m.id,
    agentId: m.merchant_id,
    transType: m.kind,
    unfreeze: m.credited,
    incTrend: m.inc_trend,
    incomeOfMarket: fenToYuan(m.income),
    transAmt: fenToYuan(m.total),
    recordTime: formatWireTime(m.recorded_at, timeZone),
    orderNo: m.order_no ?? '',
  };
}

export async function movementPage(
  repos: Repositories,
  merchantId: number,
  range: FundRange,
  page: number,
  size: number,
  now: number,
  timeZone: string,
) {
  // The full range is loaded before slicing, which is what lets total and pages cover every
  // movement and not just the page shown.
  const movements = await storeMovements(repos, merchantId, range, now, timeZone);
  return {
    list: movements.slice((page - 1) * size, page * size).map((m) => flowRecord(m, timeZone)),
    total: movements.length,
    pageNum: page,
    pageSize: size,
    pages: Math.ceil(movements.length / size),
  };
}

export async function movementDetail(
  repos: Repositories,
  merchantId: number,
  input: { id: number; agentId: number },
  now: number,
  timeZone: string,
): Promise<WalletFlowRecord> {
  // Refuses a foreign agentId before the database is touched. This proves nothing about the
  // movement itself, whose id the caller also chooses, hence the second check on the loaded row.
  if (input.agentId !== merchantId) throw new Forbidden('无权访问其他商户的数据');
  // Must finish before the lookup, so the record is read after any due income has been credited.
  await repos.transaction((trx) => trx.ledger.settleDue(merchantId, now));
  const m = await repos.ledger.movementDetail(input.id);
  if (!m) throw new NotFound('流水不存在');
  if (m.merchant_id !== merchantId) throw new Forbidden('无权查看该流水');
  // The customer is shown only while their order shows them.
  const hidden = m.finished_at !== null && now - m.finished_at >= hideCustomerAfterMs;
  // An order without a finish time keeps its customer's name and phone visible; a finished one
  // loses both as soon as its age reaches hideCustomerAfterMs exactly. The other fields stay
  // either way.
  return {
    ...flowRecord(m, timeZone),
    marketName: m.market_name ?? '',
    payTrxNo: m.pay_trx_no,
    username: hidden ? '' : (m.user_name ?? ''),
    userTelephone: hidden ? '' : (m.user_mobile ?? ''),
    marketServerFree: fenToYuan(m.service_fee),
  };
}

export async function fundMessagePage(
  repos: Repositories,
  merchantId: number,
  page: number,
  size: number,
  timeZone: string,
) {
  // Here the repository does the paging and supplies the total, so rows hold one page already and
  // must not be sliced again.
  const { rows, total } = await repos.ledger.messagesOf(merchantId, page, size);
  const records: FundMessage[] = rows.map((row) => ({
    id: row.id,
    market_name: row.market_name,
    create_time: formatWireTime(row.created_at, timeZone),
    transaction_type: row.transaction_type,
    trade_amount: fenToYuan(row.trade_amount),
    order_no: row.order_no,
    trading_channel: row.trading_channel,
  }));
  return { records, total, current: page, size };
}
