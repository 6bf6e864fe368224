import { OrderStatus } from '@kavrin/contract';
import type { Db } from '../db/database.ts';
import type { MarketPeakTimeTable } from '../db/schema.ts';

export type TimeKind = MarketPeakTimeTable['kind'];
export type PeakRow = Omit<MarketPeakTimeTable, 'market_id' | 'kind'>;

/** The peak windows of a store's meal and rider times, and the rider calls they lead to. */
export class TimeSettingRepository {
  constructor(private readonly db: Db) {}

  /** Lunch first. */
  peaks(marketId: number, kind: TimeKind): Promise<PeakRow[]> {
    return this.db
      .selectFrom('market_peak_times')
      .select(['type', 'minute', 'start_time', 'end_time'])
      .where('market_id', '=', marketId)
      .where('kind', '=', kind)
      .orderBy('type')
      .execute();
  }

  /** Inside a transaction: a peak left out is gone. */
  async replacePeaks(marketId: number, kind: TimeKind, peaks: PeakRow[]): Promise<void> {
    await this.db
      .deleteFrom('market_peak_times')
      .where('market_id', '=', marketId)
      .where('kind', '=', kind)
      .execute();
    if (peaks.length === 0) return;
    await this.db
      .insertInto('market_peak_times')
      .values(peaks.map((peak) => ({ ...peak, market_id: marketId, kind })))
      .execute();
  }

  /** Accepted orders not yet handed out whose riders are due by `now`, oldest call first. */
  dueRiderCalls(now: number): Promise<{ order_no: string }[]> {
    return this.db
      .selectFrom('orders')
      .select('order_no')
      .where('rider_call_due_at', '<=', now)
      .where('status', 'in', [OrderStatus.accepted, OrderStatus.acceptedAlt])
      .where('deliver_part', '=', 0)
      .orderBy('rider_call_due_at')
      .execute();
  }
}
