import { bankCardPaths, financePaths, storeListPaths } from '@kavrin/contract';
import type {
  BankCardRecord,
  FundMessagePage,
  FundQuery,
  FundTotals,
  ManagedStore,
  RecordPage,
  StoredValue,
  WalletFlowRecord,
  WalletOverview,
  WithdrawalQuery,
  WithdrawalRecord,
  WithdrawalRegion,
  WithdrawalRequest,
} from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

/** The merchant's wallets and their total. */
export const getWallets = (ctx: ApiContext, agentId: StoredValue) =>
  call<WalletOverview>(ctx, request(financePaths.wallets, {}, { body: { agentId } }));

/** One page of the merchant's withdrawal requests, newest first; cards masked. */
export const getWithdrawals = (ctx: ApiContext, page: number, size: number, query: WithdrawalQuery) =>
  call<RecordPage<WithdrawalRecord>>(ctx, request(financePaths.withdrawals, { page, size }, { body: query }));

/** Files a withdrawal; its amount is reserved at once. */
export const requestWithdrawal = (ctx: ApiContext, body: WithdrawalRequest) =>
  call<WithdrawalRecord>(ctx, request(financePaths.withdraw, {}, { body }));

export const getWithdrawal = (ctx: ApiContext, id: string | number) =>
  call<WithdrawalRecord>(ctx, request(financePaths.withdrawal, { id }));

/** Turnover and number of movements of a store over a range of days. */
export const getFundTotals = (ctx: ApiContext, query: FundQuery) =>
  call<FundTotals>(ctx, request(financePaths.fundTotals, {}, { body: query }));

/** The movements of a store over a range of days, newest first. */
export const getMovements = (ctx: ApiContext, page: number, size: number, query: FundQuery) =>
  call<RecordPage<WalletFlowRecord>>(ctx, request(financePaths.movements, { page, size }, { body: query }));

export const getMovement = (ctx: ApiContext, id: string | number, agentId: StoredValue) =>
  call<WalletFlowRecord>(ctx, request(financePaths.movement, { id, agentId: String(agentId) }));

/** The wallets as withdrawal regions. */
export const getWithdrawalRegions = (ctx: ApiContext, agentId: StoredValue) =>
  call<WithdrawalRegion[]>(ctx, request(financePaths.regions, { agentId: String(agentId) }));

/** One page of the fund messages, newest first. */
export const getFundMessages = (ctx: ApiContext, agentId: StoredValue, page: number, size: number) =>
  call<FundMessagePage>(ctx, request(financePaths.messages, {}, { body: { page, size, agentId } }));

/** One page of the merchant's stores with their addresses and payment codes. */
export const getManagedStores = (ctx: ApiContext, agentId: StoredValue, page: number, size: number) =>
  call<RecordPage<ManagedStore>>(
    ctx,
    request(storeListPaths.page, { page, size }, { body: { page, size, agentId } }),
  );

/** The card bound to a capital pool, in full (the replace form starts from it), or null. */
export const getBankCard = (ctx: ApiContext, agentId: StoredValue, capitalPoolId: string | number) =>
  call<BankCardRecord | null>(
    ctx,
    request(bankCardPaths.findByOwnerId, {}, { query: { agentId, type: 1, capitalPoolId } }),
  );

// The code travels twice, as the service expects it: in the query and as the body's `code`.
export const addBankCard = (ctx: ApiContext, card: BankCardRecord) =>
  call<null>(ctx, request(bankCardPaths.add, {}, { query: { verifyCode: card.code }, body: card }));

export const replaceBankCard = (ctx: ApiContext, card: BankCardRecord) =>
  call<null>(ctx, request(bankCardPaths.update, {}, { query: { verifyCode: card.code }, body: card }));
