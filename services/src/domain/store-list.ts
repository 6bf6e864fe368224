/*
 * Pages a merchant's stores in memory: the whole list is loaded, one slice is cut, and profiles
 * are looked up for that slice only.
 */
import type { ManagedStore } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { publicAddress } from './picture-addresses.ts';

/** One page of the merchant's stores, in the order of their store list, with where each stands. */
export async function managedStorePage(
  repos: Repositories,
  merchantId: number,
  page: number,
  size: number,
  publicUrl: string,
) {
  const stores = await repos.markets.listByMerchant(merchantId);
  // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end is empty,
  // while total still counts every store.
  const shown = stores.slice((page - 1) * size, page * size);
  const list: ManagedStore[] = [];
  for (const store of shown) {
    const profile = await repos.storeProfiles.find(store.id);
    list.push({
      id: store.id,
      marketSn: store.market_sn,
      marketName: store.market_name,
      address: profile?.city ?? '',
      cover: publicAddress(publicUrl, store.cover),
      paymentCode: '',
    });
  }
  return {
    list,
    total: stores.length,
    pageNum: page,
    pageSize: size,
    pages: Math.ceil(stores.length / size),
  };
}
