/**
 * What start-up does before the rest of the app has loaded: the request header of the run, and the
 * entry board's first requests, so that their answers travel while the app's files load.
 */
import { StorageKey } from '@kavrin/contract';
import type { RequestHeaderData } from '@kavrin/contract';
import type { AppConfig } from '../config.ts';
import { getOrderPage } from './api/orders.ts';
import { getStores } from './api/stores.ts';
import type { Http, SessionStore } from './context.ts';
import { openingPage } from './orders.ts';

/**
 * The entry board's first requests, sent through `http` (one of `createAnswersAhead`): the store
 * list and, with a store stored, the first tab's first page. The board makes the same requests when
 * it opens and takes these answers.
 */
export function askAheadForBoard(deps: { config: AppConfig; storage: SessionStore; http: Http }): void {
  const { config, storage, http } = deps;
  const ahead = { config, http };
  void getStores(ahead, storage.get(StorageKey.agentId));
  const marketSn = String(storage.get(StorageKey.marketSn));
  if (marketSn !== '') void getOrderPage(ahead, openingPage(marketSn));
}

/** Built once per app run, from the storage as it is at start-up; field order is part of the header. */
export function buildRequestHeaderData(storage: SessionStore): RequestHeaderData {
  return {
    userId: storage.get(StorageKey.agentId),
    regionId: '',
    phoneModel: storage.get(StorageKey.phoneModel),
    networkEnvironment: storage.get(StorageKey.networkEnvironment),
  };
}
