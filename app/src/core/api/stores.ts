import { storePaths } from '@kavrin/contract';
import type { StoreDetail, StoreRecord, StoredValue } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

/** The merchant's stores, in the service's order. */
export const getStores = (ctx: ApiContext, agentId: StoredValue) =>
  call<StoreRecord[]>(ctx, request(storePaths.list, {}, { body: { agentId } }));

export const getAutoReceive = (ctx: ApiContext, storeId: string | number) =>
  call<boolean>(ctx, request(storePaths.autoReceive, { id: storeId }));

export const setAutoReceive = (ctx: ApiContext, storeId: string | number, on: boolean) =>
  call<boolean>(
    ctx,
    request(
      storePaths.setAutoReceive,
      { id: storeId, check: String(on) },
      { body: { marketId: storeId, autoReceiveOrder: on } },
    ),
  );

/** The store's profile; the id travels in the path and again as `marketId`. */
export const getStoreDetail = (ctx: ApiContext, storeId: string | number) =>
  call<StoreDetail>(ctx, request(storePaths.findById, { id: storeId }, { body: { marketId: storeId } }));

export const setPrintTimes = (ctx: ApiContext, storeId: string | number, printTimes: number) =>
  call<null>(ctx, request(storePaths.editPrintTimes, {}, { body: { marketId: storeId, printTimes } }));
