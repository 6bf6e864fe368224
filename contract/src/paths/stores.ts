import { endpoint } from './endpoint.ts';

/** The merchant's stores and their settings. */
export const storePaths = {
  list: endpoint('merchant', 'POST', '/v2/merchants/app/market/getAll'),
  /** `:check` is "true" or "false". */
  setAutoReceive: endpoint('merchant', 'PUT', '/v2/merchants/market/modify/autoReceiveOrder/:id/:check'),
  autoReceive: endpoint('merchant', 'GET', '/v2/merchants/market/query/autoReceiveOrder/:id'),
  /** The store's profile and settings (`StoreDetail`); the body repeats the id as `marketId`. */
  findById: endpoint('merchant', 'POST', '/v2/merchants/app/market/findById/:id'),
  /** The same `StoreDetail`, as the store-details and business-hours screens ask for it (empty body). */
  findDetail: endpoint('merchant', 'POST', '/v2/merchants/app/market/findDetail/:id'),
  /** `:state` is `StoreOpenMode`: 1 opens the store, 2 closes it. */
  setOpen: endpoint('merchant', 'POST', '/v2/merchants/app/market/isOpen/:id/:state'),
  /** Body `marketId`, `marketBusTimes` (`OpeningRange` list), `isAllDayBus`. */
  updateBusTime: endpoint('merchant', 'POST', '/v2/merchants/app/market/updateBusTime'),
  editPrintTimes: endpoint('merchant', 'POST', '/v2/merchants/app/market/edit/printTimes'),
} as const;

/** The merchant's store list page, with addresses and payment codes. Body `AgentPageRequest`. */
export const storeListPaths = {
  page: endpoint('merchant', 'POST', '/merchants/manage/findAll/:page/:size'),
} as const;
