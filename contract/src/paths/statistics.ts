import { endpoint } from './endpoint.ts';

/** A store's business figures over a period of calendar days. */
export const statisticsPaths = {
  orderInfo: endpoint('merchant', 'GET', '/v2/merchants/statis/orderInfo'),
} as const;
