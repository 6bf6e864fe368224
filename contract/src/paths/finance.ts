import { endpoint } from './endpoint.ts';

/** The merchant's wallets, fund movements, withdrawals and fund messages. */
export const financePaths = {
  /** Body `agentId`. */
  wallets: endpoint('merchant', 'POST', '/merchants/agentWallet/findListByAgent'),
  /** Body `WithdrawalQuery`. */
  withdrawals: endpoint('merchant', 'POST', '/merchants/withdrawal/findAll/:page/:size'),
  withdraw: endpoint('merchant', 'POST', '/merchants/withdrawal/add'),
  withdrawal: endpoint('merchant', 'GET', '/merchants/withdrawal/findById/:id'),
  /** Body `FundQuery`. */
  fundTotals: endpoint('merchant', 'POST', '/v2/merchants/wallet/statis'),
  /** Body `FundQuery`. */
  movements: endpoint('merchant', 'POST', '/v2/merchants/wallet/history/:page/:size'),
  movement: endpoint('merchant', 'GET', '/v2/merchants/wallet/history/info/:id/:agentId'),
  /** The wallets as withdrawal regions. */
  regions: endpoint('merchant', 'GET', '/app/agent/selectRegionList/:agentId'),
  /** Body `AgentPageRequest`. */
  messages: endpoint('merchant', 'POST', '/merchants/message/findAll'),
} as const;

/** The bank card bound to each capital pool. */
export const bankCardPaths = {
  /** `?agentId=…&type=1&capitalPoolId=…`; `data` is the card or null. */
  findByOwnerId: endpoint('merchant', 'GET', '/merchants/bank/findByOwnerId'),
  /** `?verifyCode=…`, body `BankCardRecord`. */
  add: endpoint('merchant', 'POST', '/merchants/bank/add/'),
  /** `?verifyCode=…`, body `BankCardRecord`. */
  update: endpoint('merchant', 'POST', '/merchants/bank/update/'),
} as const;
