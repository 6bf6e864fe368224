import { StoreBusinessStatus, StoreOpenMode, type OpeningRange } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { InvalidInput } from './errors.ts';
import { ownedStore } from './stores.ts';
import { formatWireTime } from './time.ts';

export interface BusinessHours {
  allDay: boolean;
  ranges: OpeningRange[];
}

/** Beyond each time's form: no range ends before it starts (none crosses midnight). */
export function checkOpeningRanges(ranges: OpeningRange[]): OpeningRange[] {
  ranges.forEach((range, index) => {
    if (range.closingHours < range.openingHours) {
      throw new InvalidInput(`第${index + 1}个营业时间的结束时间不能早于开始时间`);
    }
  });
  return ranges;
}

/** Inside the hours at `at`: all day, or within a range by the minute (both ends included). */
export function inBusinessHours(hours: BusinessHours, at: number, timeZone: string): boolean {
  if (hours.allDay) return true;
  const minute = formatWireTime(at, timeZone).slice(11, 16);
  return hours.ranges.some((r) => r.openingHours <= minute && minute <= r.closingHours);
}

export async function businessHoursOf(repos: Repositories, marketId: number): Promise<BusinessHours> {
  const [settings, ranges] = await Promise.all([
    repos.orders.settings(marketId),
    repos.storeProfiles.businessHours(marketId),
  ]);
  return { allDay: settings.all_day === 1, ranges };
}

export function businessStatus(hours: BusinessHours, at: number, timeZone: string): number {
  return inBusinessHours(hours, at, timeZone) ? StoreBusinessStatus.inBusiness : StoreBusinessStatus.shut;
}

/**
 * Why a store takes no order at `at`, or null when it takes them: closed by the merchant, or outside
 * its business hours while not open all day.
 */
export async function orderRefusal(
  repos: Repositories,
  marketId: number,
  at: number,
  timeZone: string,
): Promise<string | null> {
  const settings = await repos.orders.settings(marketId);
  if (settings.is_open !== StoreOpenMode.open) return '店铺休息中，暂不接单';
  if (!inBusinessHours(await businessHoursOf(repos, marketId), at, timeZone)) {
    return '店铺不在营业时间内，暂不接单';
  }
  return null;
}

/** Opens (1) or closes (2) one of the merchant's stores for business. */
export async function setOpenMode(
  repos: Repositories,
  merchantId: number,
  storeId: number,
  mode: number,
): Promise<string> {
  await ownedStore(repos, merchantId, { id: storeId });
  await repos.orders.saveSettings(storeId, { is_open: mode });
  return mode === StoreOpenMode.open ? '店铺已开始营业' : '店铺已暂停营业';
}

/** Saves the ranges and the 24-hour flag together; the ranges are kept while the flag is on. */
export async function saveBusinessHours(
  repos: Repositories,
  merchantId: number,
  storeId: number,
  hours: BusinessHours,
): Promise<void> {
  const ranges = checkOpeningRanges(hours.ranges);
  await ownedStore(repos, merchantId, { id: storeId });
  await repos.transaction(async (trx) => {
    await trx.storeProfiles.replaceBusinessHours(storeId, ranges);
    await trx.orders.saveSettings(storeId, { all_day: hours.allDay ? 1 : 0 });
  });
}
