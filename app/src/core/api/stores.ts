import { storePaths } from '@kavrin/contract';
import type { OpeningRange, StoreDetail, StoreRecord, StoredValue } from '@kavrin/contract';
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

/** The store's profile as the store-details and business-hours screens read it. */
export const getStoreProfile = (ctx: ApiContext, storeId: string | number) =>
  call<StoreDetail>(ctx, request(storePaths.findDetail, { id: storeId }, { body: {} }));

/** Opens (`StoreOpenMode.open`) or closes the store; the answer's message is shown either way. */
export const setStoreOpen = (ctx: ApiContext, storeId: string | number, mode: number) =>
  call<null>(ctx, request(storePaths.setOpen, { id: storeId, state: mode }, { body: {} }));

export const saveBusinessHours = (
  ctx: ApiContext,
  storeId: string | number,
  marketBusTimes: OpeningRange[],
  isAllDayBus: boolean,
) =>
  call<null>(
    ctx,
    request(storePaths.updateBusTime, {}, { body: { marketId: storeId, marketBusTimes, isAllDayBus } }),
  );
