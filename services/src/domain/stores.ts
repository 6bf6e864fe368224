import type { Repositories } from '../repositories/index.ts';
import type { MarketSummary } from '../repositories/markets.ts';
import { Forbidden, NotFound } from './errors.ts';

export type StoreKey = { id: number } | { marketSn: string };

/**
 * A store, and everything in it, is served only to the merchant who owns it: an unknown store is not
 * found, another merchant's is forbidden. Areas with objects inside a store (orders, goods,
 * wallets…) check the object's store through here.
 */
export async function ownedStore(
  repos: Repositories,
  merchantId: number,
  key: StoreKey,
): Promise<MarketSummary> {
  const { markets } = repos;
  const market = 'id' in key ? await markets.findById(key.id) : await markets.findBySn(key.marketSn);
  return checkOwnStore(market, merchantId);
}

/** The check of `ownedStore`, for a store already loaded. */
export function checkOwnStore(market: MarketSummary | undefined, merchantId: number): MarketSummary {
  if (!market) throw new NotFound('店铺不存在');
  if (market.merchant_id !== merchantId) throw new Forbidden('无权访问该店铺');
  return market;
}
