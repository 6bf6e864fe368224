import { TimeSettingType, type TimeSetting } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { MarketSettings } from '../repositories/orders.ts';
import type { PeakRow, TimeKind } from '../repositories/settings.ts';
import { InvalidInput } from './errors.ts';
import { formatWireTime } from './time.ts';

export type { TimeKind };

/** A store's meal or rider time: base minutes, and daily peak windows with minutes of their own. */
export interface TimeSettings {
  base: number;
  peaks: PeakRow[];
}

/** An entry as the route's schema lets it through: each field well formed, the list not yet checked. */
export interface TimeEntry {
  type: number;
  minute?: number;
  marketSn?: string;
  startTime?: string;
  endTime?: string;
}

/** Where each kind keeps its base minutes among the store's order settings. */
const baseColumn = { meal: 'readiness_minutes', rider: 'rider_call_minutes' } as const;
const baseLabel: Record<TimeKind, string> = { meal: '承诺出餐时长', rider: '通知骑手时间' };
const peakLabel: Record<number, string> = {
  [TimeSettingType.lunch]: '午高峰',
  [TimeSettingType.dinner]: '晚高峰',
};

/**
 * The list's own rules, beyond each field's form: the base once and with its minutes, each peak at
 * most once and complete, its end not before its start, every entry of the store in the path.
 */
export function checkTimeList(kind: TimeKind, entries: TimeEntry[], marketSn: string): TimeSettings {
  const seen = new Set<number>();
  let base: number | undefined;
  const peaks: PeakRow[] = [];
  for (const entry of entries) {
    const label = entry.type === TimeSettingType.base ? baseLabel[kind] : peakLabel[entry.type];
    if (seen.has(entry.type)) throw new InvalidInput(`${label}只能设置一次`);
    seen.add(entry.type);
    if (entry.marketSn !== undefined && entry.marketSn !== marketSn) {
      throw new InvalidInput('店铺编号与请求地址不一致');
    }
    if (entry.type === TimeSettingType.base) {
      base = entry.minute;
      continue;
    }
    const { minute, startTime, endTime } = entry;
    if (minute === undefined || startTime === undefined || endTime === undefined) {
      throw new InvalidInput(`${label}时间段请填写完整`);
    }
    if (endTime < startTime) throw new InvalidInput(`${label}结束时间应大于开始时间`);
    peaks.push({ type: entry.type, minute, start_time: startTime, end_time: endTime });
  }
  if (base === undefined) throw new InvalidInput(`请设置${baseLabel[kind]}`);
  return { base, peaks: peaks.sort((a, b) => a.type - b.type) };
}

/** The minutes that hold at `at`: a peak's inside its window (both ends included), else the base. */
export function minutesAt(settings: TimeSettings, at: number, timeZone: string): number {
  const time = formatWireTime(at, timeZone).slice(11);
  const peak = settings.peaks.find((p) => p.start_time <= time && time <= p.end_time);
  return peak ? peak.minute : settings.base;
}

function timesOf(settings: MarketSettings, kind: TimeKind, peaks: PeakRow[]): TimeSettings {
  return { base: settings[baseColumn[kind]], peaks };
}

export async function readTimeSettings(
  repos: Repositories,
  marketId: number,
  kind: TimeKind,
): Promise<TimeSettings> {
  const [settings, peaks] = await Promise.all([
    repos.orders.settings(marketId),
    repos.timeSettings.peaks(marketId, kind),
  ]);
  return timesOf(settings, kind, peaks);
}

/** The base and the peaks together; a peak left out of the list is removed. */
export async function saveTimeSettings(
  repos: Repositories,
  marketId: number,
  kind: TimeKind,
  settings: TimeSettings,
): Promise<void> {
  await repos.transaction(async (trx) => {
    await trx.orders.saveSettings(marketId, { [baseColumn[kind]]: settings.base });
    await trx.timeSettings.replacePeaks(marketId, kind, settings.peaks);
  });
}

/** The list the app reads: the base always, then the peaks. */
export function timeSettingList(settings: TimeSettings, marketSn: string): TimeSetting[] {
  return [
    { type: TimeSettingType.base, minute: settings.base, marketSn },
    ...settings.peaks.map((p) => ({
      type: p.type,
      minute: p.minute,
      marketSn,
      startTime: p.start_time,
      endTime: p.end_time,
    })),
  ];
}

/**
 * What acceptance at `at` sets: when the meal is to be ready, and when riders are to be called (null
 * while the store calls them itself).
 */
export async function acceptanceDeadlines(
  repos: Repositories,
  marketId: number,
  at: number,
  timeZone: string,
): Promise<{ readinessDueAt: number; riderCallDueAt: number | null }> {
  // One after another: inside a transaction they share one connection.
  const settings = await repos.orders.settings(marketId);
  const mealPeaks = await repos.timeSettings.peaks(marketId, 'meal');
  const riderPeaks = await repos.timeSettings.peaks(marketId, 'rider');
  const after = (kind: TimeKind, peaks: PeakRow[]) =>
    at + minutesAt(timesOf(settings, kind, peaks), at, timeZone) * 60_000;
  return {
    readinessDueAt: after('meal', mealPeaks),
    riderCallDueAt: settings.auto_rider_call === 1 ? after('rider', riderPeaks) : null,
  };
}
