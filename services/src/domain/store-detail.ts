/*
 * Reads one store's profile for the merchant who owns it, and changes how many receipts that store
 * prints. Both functions go through ownedStore first, so an unknown store or another merchant's
 * raises an error before anything is read or written by store id. The profile joins its stored row
 * with the opening ranges, and the injected clock and zone decide the open or shut status.
 */
import type { StoreDetail } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { NotFound } from './errors.ts';
import { publicAddress } from './picture-addresses.ts';
import { businessStatus } from './store-hours.ts';
import { ownedStore } from './stores.ts';
import { formatWireTime, type Clock } from './time.ts';

export interface StoreDetailDeps {
  repos: Repositories;
  publicUrl: string;
  timeZone: string;
  clock: Clock;
}

/** The profile of one of the merchant's own stores. */
export async function storeDetail(
  { repos, publicUrl, timeZone, clock }: StoreDetailDeps,
  merchantId: number,
  storeId: number,
): Promise<StoreDetail> {
  // Called for its throw alone; the queries below take only the store id and would answer for any
  // merchant.
  await ownedStore(repos, merchantId, { id: storeId });
  const row = await repos.storeProfiles.find(storeId);
  if (!row) throw new NotFound('店铺不存在');
  // Ranges are loaded even when the store is open all day, so they still reach marketBusTimes. The
  // status depends on these hours only; the merchant's own open or closed switch travels apart, as
  // isOpen.
  const hours = { allDay: row.all_day === 1, ranges: await repos.storeProfiles.businessHours(storeId) };
  return {
    id: row.id,
    marketSn: row.market_sn,
    marketName: row.market_name,
    cover: publicAddress(publicUrl, row.cover),
    status: businessStatus(hours, clock(), timeZone),
    agentName: row.agent_name,
    phone: row.agent_phone,
    province: '',
    city: row.city,
    district: '',
    address: '',
    marketConfig: { isOpen: row.is_open, marketBusTimes: hours.ranges, printTimes: row.print_count },
    isAllDayBus: hours.allDay,
    mobilePhone: '',
    createTime: formatWireTime(row.created_at, timeZone),
    paymentCode: '',
  };
}

/** How many receipts one of the merchant's stores prints in a row for each order (already 1 to 4). */
export async function setPrintTimes(
  repos: Repositories,
  merchantId: number,
  storeId: number,
  printTimes: number,
): Promise<void> {
  await ownedStore(repos, merchantId, { id: storeId });
  await repos.orders.saveSettings(storeId, { print_count: printTimes });
}
