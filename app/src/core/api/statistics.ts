/*
 * Fetches a store's statistics, sending the query object's fields in the address; fields left
 * undefined are dropped.
 */
import { statisticsPaths } from '@kavrin/contract';
import type { StatisticsQuery, StoreStatistics } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

export const getStoreStatistics = (ctx: ApiContext, query: StatisticsQuery) =>
  call<StoreStatistics>(ctx, request(statisticsPaths.orderInfo, {}, { query }));
