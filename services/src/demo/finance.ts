import { BankAccountType, WalletFlowKind } from '@kavrin/contract';
import { bankNameOf } from '../domain/bank-cards.ts';
import { recordMovement, walletInRegion } from '../domain/ledger.ts';
import { decideWithdrawal, fileWithdrawal } from '../domain/withdrawals.ts';
import type { Repositories } from '../repositories/index.ts';

/** The demo's regions, each with its capital pool, and the stores whose income goes there. */
const regions: { name: string; pool: string; stores: string[] }[] = [
  { name: '黄浦区人民路菜场片区', pool: '建设银行黄浦资金池', stores: ['KV310001'] },
  { name: '松江大学城美食片区', pool: '建设银行松江资金池', stores: ['KV310002'] },
  { name: '徐汇区漕河泾片区', pool: '建设银行徐汇资金池', stores: ['KV310003'] },
];

/**
 * A wallet of the first demo merchant without a store: filled by a top-up, withdrawn from only as a
 * whole, with a card already bound and a history of one failed and one paid request.
 */
const limited = {
  region: '闵行区莘庄镇片区',
  pool: '建设银行闵行资金池',
  card: {
    real_name: '王建国',
    bank_card: '6217001210024455668',
    bank_type: BankAccountType.personal,
    id_card: '110101199003074514',
    bank_telephone: '13800138000',
  },
  topUps: [30_000, 12_850],
  failure: '银行卡户名与开户信息不符，请核对后重新提交',
};

const day = 86_400_000;

async function regionId(repos: Repositories, name: string, pool: string): Promise<number> {
  const found = await repos.ledger.regionByName(name);
  return found?.id ?? repos.ledger.createRegion(name, pool);
}

/** Assigns each demo store to its region's wallet, once; before the orders, so their income lands there. */
export async function seedDemoWallets(repos: Repositories, now: number): Promise<void> {
  await repos.transaction(async (trx) => {
    for (const region of regions) {
      for (const marketSn of region.stores) {
        const market = await trx.markets.findBySn(marketSn);
        if (!market || (await trx.ledger.walletOfStore(market.id))) continue;
        const id = await regionId(trx, region.name, region.pool);
        const wallet = await walletInRegion(trx, market.merchant_id, id, now - 8 * day);
        await trx.ledger.assignStore(market.id, wallet.id);
      }
    }
  });
}

/** The first demo merchant's whole-balance wallet with its card and history, made once. */
export async function seedDemoLimitedWallet(repos: Repositories, now: number, timeZone: string) {
  const market = await repos.markets.findBySn(regions[0]!.stores[0]!);
  if (!market) return;
  const merchantId = market.merchant_id;
  const seeded = await repos.transaction(async (trx) => {
    const id = await regionId(trx, limited.region, limited.pool);
    if (await trx.ledger.walletInRegion(merchantId, id)) return null;
    const wallet = await walletInRegion(trx, merchantId, id, now - 8 * day, true);
    await trx.bankCards.add({
      ...limited.card,
      merchant_id: merchantId,
      capital_pool_id: wallet.capital_pool_id,
      bank_name: bankNameOf(limited.card.bank_card),
      updated_at: now - 7 * day,
    });
    await topUp(trx, wallet, limited.topUps[0]!, now - 6 * day);
    return wallet;
  });
  if (!seeded) return;
  const request = (amountFen: number) => ({
    applicantId: merchantId,
    amountFen,
    walletSn: seeded.wallet_sn,
    capitalPoolId: seeded.capital_pool_id,
    invoice: '',
    isInvoicing: false,
  });
  const whole = limited.topUps[0]!;
  const failed = await fileWithdrawal(repos, merchantId, request(whole), now - 5 * day, timeZone);
  await decideWithdrawal(
    repos,
    failed.id,
    { paid: false, reason: limited.failure },
    now - 5 * day + 3_600_000,
  );
  const paid = await fileWithdrawal(repos, merchantId, request(whole), now - 4 * day, timeZone);
  await decideWithdrawal(repos, paid.id, { paid: true }, now - 4 * day + 3_600_000);
  await repos.transaction((trx) => topUp(trx, seeded, limited.topUps[1]!, now - day));
}

async function topUp(
  trx: Repositories,
  wallet: Parameters<typeof recordMovement>[1],
  amount: number,
  at: number,
): Promise<void> {
  await recordMovement(
    trx,
    wallet,
    {
      kind: WalletFlowKind.topUp,
      inc_trend: 1,
      income: amount,
      total: amount,
      service_fee: 0,
      credited: 1,
      settle_due_at: at,
      recorded_at: at,
      market_id: null,
      order_id: null,
      withdrawal_id: null,
      pay_trx_no: '',
    },
    { marketName: wallet.region_name, orderNo: '', tradingChannel: 0 },
  );
}
