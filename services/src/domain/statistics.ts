import { PaymentChannel } from '@kavrin/contract';
import type { ChannelStatistics, StoreStatistics, TakeawayStatistics } from '@kavrin/contract';
import type { ChannelDayTotals, DayBounds } from '../repositories/statistics.ts';
import { InvalidInput } from './errors.ts';
import { fenToYuan } from './money.ts';
import { dayRange } from './time.ts';

/** The longest period asked at once: a year, a leap day included. */
export const maxStatisticsDays = 366;

const dayMs = 86_400_000;

/**
 * The calendar days from `first` to `last` ("yyyy-MM-dd", both included; `last` absent: one day) with
 * their instants in the zone; a date that does not exist, an end before the start or too long a
 * period is refused.
 */
export function statisticsDays(first: string, last: string | undefined, timeZone: string): DayBounds[] {
  const startDay = dayRange(first, timeZone);
  if (!startDay) throw new InvalidInput('开始日期不存在');
  const end = last ?? first;
  if (!dayRange(end, timeZone)) throw new InvalidInput('结束日期不存在');
  const count = (Date.parse(end) - Date.parse(first)) / dayMs + 1;
  if (count < 1) throw new InvalidInput('结束日期不能早于开始日期');
  if (count > maxStatisticsDays) throw new InvalidInput(`查询范围不能超过${maxStatisticsDays}天`);
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(Date.parse(first) + i * dayMs).toISOString().slice(0, 10);
    return { date, ...dayRange(date, timeZone)! };
  });
}

type Totals = Omit<ChannelDayTotals, 'date' | 'channel'>;
const noTotals: Totals = {
  finished: 0,
  finishedIncome: 0,
  finishedPaid: 0,
  valid: 0,
  validIncome: 0,
  cancelled: 0,
  doing: 0,
  alarms: 0,
};

function add(sum: Totals, row: Totals): Totals {
  const next = { ...sum };
  for (const key of Object.keys(noTotals) as (keyof Totals)[]) next[key] += row[key];
  return next;
}

function channelFigures(t: Totals): ChannelStatistics {
  return {
    businessVolume: fenToYuan(t.finishedIncome),
    finishNumber: t.finished,
    totalVolume: t.finished === 0 ? 0 : fenToYuan(Math.round(t.finishedPaid / t.finished)),
  };
}

function takeawayFigures(t: Totals): TakeawayStatistics {
  return { ...channelFigures(t), validNumber: t.valid, cancelNumber: t.cancelled, alarmNumber: t.alarms };
}

/** The period's figures from the sums per day and channel; a channel without orders is left out. */
export function storeStatistics(days: DayBounds[], rows: ChannelDayTotals[]): StoreStatistics {
  const byChannel = new Map<number, Totals>();
  const turnoverByDay = new Map<string, number>();
  let all = noTotals;
  for (const row of rows) {
    byChannel.set(row.channel, add(byChannel.get(row.channel) ?? noTotals, row));
    turnoverByDay.set(row.date, (turnoverByDay.get(row.date) ?? 0) + row.finishedIncome);
    all = add(all, row);
  }
  const takeaway = byChannel.get(PaymentChannel.takeaway);
  const scan = byChannel.get(PaymentChannel.scan);
  const card = byChannel.get(PaymentChannel.card);
  return {
    predictIncoming: fenToYuan(all.validIncome),
    doingOrder: all.doing,
    ...(takeaway && { takeoutData: takeawayFigures(takeaway) }),
    ...(scan && { scanData: channelFigures(scan) }),
    ...(card && { shuakaData: channelFigures(card) }),
    dailyTurnover: days.map(({ date }) => ({
      date,
      businessVolume: fenToYuan(turnoverByDay.get(date) ?? 0),
    })),
  };
}
