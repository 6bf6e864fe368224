/** Amounts on the wire are yuan numbers (two decimals at most); the services keep fen. */

/** One wallet of the merchant: one per region, each belonging to a capital pool. */
export interface AgentWallet {
  id: number;
  regionName: string;
  /** Available balance in yuan: credited income less what left or is reserved. */
  balance: number;
  walletSn: string;
  capitalPoolId: number;
  /** True: a withdrawal must take the whole balance. */
  isLimit: boolean;
}

/** `data` of the wallets request. */
export interface WalletOverview {
  agentWalletList: AgentWallet[];
  /** Sum of the wallets' balances. */
  totalAmount: number;
}

/** A withdrawal request's state (`withStatus` in lists, `status` in the detail). */
export const WithdrawalStatus = { unhandled: 0, applying: 1, succeeded: 2, failed: 3 } as const;

/** Applicant kinds; the merchant app files and lists with `agent`, "菜场代理人". */
export const ApplicantType = { agent: 1, canteenAgent: 2, vendor: 3, rider: 4 } as const;

/**
 * A withdrawal request. Card and identity numbers are masked, only their last 4 digits showing;
 * the list and the detail carry the same record.
 */
export interface WithdrawalRecord {
  id: number;
  withdrawalNo: string;
  /** `ApplicantType`. */
  type: number;
  applicantId: number;
  walletSn: string;
  capitalPoolId: number;
  regionName: string;
  /** The card holder's name. */
  username: string;
  bankName: string;
  bankCard: string;
  idCard: string;
  amount: number;
  /** `WithdrawalStatus`, under both names the screens read. */
  withStatus: number;
  status: number;
  /** The failure reason; empty unless failed. */
  errorDesc: string;
  isInvoicing: boolean;
  /** Picture addresses of the invoice, each followed by a comma. */
  invoice: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  createTime: string;
}

/** Body of the withdrawal list; the empty texts filter nothing. */
export interface WithdrawalQuery {
  applicantId: string | number;
  type: number;
  walletSn?: string;
  withStatus?: string | number;
  idCard?: string;
  regionId?: string | number;
  startTime?: string;
  endTime?: string;
  username?: string;
  withdrawalNo?: string;
}

/** `data` of a paged list answered as `list`. */
export interface RecordPage<T> {
  list: T[];
  total: number;
  pageNum: number;
  pageSize: number;
  pages: number;
}

/** Body of a withdrawal request. */
export interface WithdrawalRequest {
  type: number;
  applicantId: string | number;
  /** As typed, or the balance as a number. */
  amount: string | number;
  walletSn: string;
  capitalPoolId: string | number;
  invoice: string;
  isInvoicing: boolean;
}

/** Kinds of a fund movement (`transType`). */
export const WalletFlowKind = {
  consumption: 1,
  refund: 2,
  withdrawal: 3,
  transfer: 4,
  topUp: 5,
  deliveryCompensation: 6,
  delivery: 7,
} as const;

/** One fund movement of a wallet; the detail request adds the fields marked optional. */
export interface WalletFlowRecord {
  id: number;
  agentId: number;
  /** `WalletFlowKind`. */
  transType: number;
  /** 0: not yet credited ("预计收入"); 1: credited. */
  unfreeze: number;
  /** 1 money in, 0 money out. */
  incTrend: number;
  /** The store's share of the movement. */
  incomeOfMarket: number;
  /** The movement's total amount. */
  transAmt: number;
  /** "yyyy-MM-dd HH:mm:ss" */
  recordTime: string;
  orderNo: string;
  marketName?: string;
  payTrxNo?: string;
  username?: string;
  userTelephone?: string;
  marketServerFree?: number;
}

/** Body of the fund totals and movements requests: one store, days "yyyy-MM-dd" both included. */
export interface FundQuery {
  agentId: string | number;
  marketSn: string;
  queryDate: string;
  endQueryDate: string;
}

/** `data` of the fund totals request. */
export interface FundTotals {
  /** Turnover: the store's income of the range's orders, refunds taken off. */
  countAmt: number;
  /** Number of the range's movements. */
  countNumber: number;
}

/** Account kinds of a bank card (`bankType`). */
export const BankAccountType = { personal: 1, corporate: 2 } as const;

/** The card bound to a capital pool; also the body of the add and replace requests. */
export interface BankCardRecord {
  id?: number;
  targetId: string | number;
  realName: string;
  bankCard: string;
  /** `BankAccountType`, as number or text. */
  bankType: string | number | null;
  idCard: string;
  bankTelephone: string;
  code: string;
  capitalPoolId: string | number;
  /** Owner kind, 1 for a merchant. */
  type: number;
  bankName?: string;
}

/** Payment channels of a fund message (`trading_channel`). */
export const TradingChannel = { icCard: 1, alipay: 2, wechat: 3 } as const;

/** A fund message: a movement the merchant should notice. `transaction_type` is a `WalletFlowKind`. */
export interface FundMessage {
  id: number;
  market_name: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  create_time: string;
  transaction_type: number;
  trade_amount: number;
  order_no: string;
  trading_channel: number;
}

/** `data` of the fund messages request. */
export interface FundMessagePage {
  records: FundMessage[];
  total: number;
  current: number;
  size: number;
}

/** Body of the paged requests that carry their page in the body. */
export interface AgentPageRequest {
  page: number;
  size: number;
  agentId: string | number;
}

/** A region the merchant can withdraw from: its wallet's key, name and balance. */
export interface WithdrawalRegion {
  value: string;
  region_name: string;
  balance: number;
  capitalPoolId: number;
  isLimit: boolean;
}
