import { endpoint } from './endpoint.ts';

/** The merchant's stores and their settings. */
export const storePaths = {
  list: endpoint('merchant', 'POST', '/v2/merchants/app/market/getAll'),
  /** `:check` is "true" or "false". */
  setAutoReceive: endpoint('merchant', 'PUT', '/v2/merchants/market/modify/autoReceiveOrder/:id/:check'),
  autoReceive: endpoint('merchant', 'GET', '/v2/merchants/market/query/autoReceiveOrder/:id'),
  /** The store's profile and settings (`StoreDetail`); the body repeats the id as `marketId`. */
  findById: endpoint('merchant', 'POST', '/v2/merchants/app/market/findById/:id'),
  editPrintTimes: endpoint('merchant', 'POST', '/v2/merchants/app/market/edit/printTimes'),
} as const;
