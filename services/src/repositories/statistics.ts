import { sql } from 'kysely';
import { DeliverPart, OrderStatus } from '@kavrin/contract';
import type { Db } from '../db/database.ts';

/** One calendar day of a period: its text and its instants [start, end). */
export interface DayBounds {
  date: string;
  start: number;
  end: number;
}

/** The sums of one payment channel's orders placed on one day; amounts in fen. */
export interface ChannelDayTotals {
  date: string;
  channel: number;
  finished: number;
  finishedIncome: number;
  finishedPaid: number;
  valid: number;
  validIncome: number;
  cancelled: number;
  doing: number;
  alarms: number;
}

const { delivered, finished, cancelled, refunded, new: placed, delivering } = OrderStatus;

/** A store's order figures per day and channel, read in one pass over its orders of each day. */
export class StatisticsRepository {
  constructor(private readonly db: Db) {}

  /**
   * `now` stands in for the end of an order still open: a delivery not done by its promised time,
   * or a rider not at the store by the time the meal was due, is late already.
   */
  async channelDays(marketId: number, days: DayBounds[], now: number): Promise<ChannelDayTotals[]> {
    const rows = sql.join(days.map((d) => sql`(${d.date}, ${d.start}, ${d.end})`));
    const done = sql`o.status IN (${delivered}, ${finished})`;
    const kept = sql`o.status NOT IN (${cancelled}, ${refunded})`;
    const stoppedWaiting = sql`coalesce(o.finished_at, ${now})`;
    const result = await sql<ChannelDayTotals>`
      WITH days(date, day_start, day_end) AS (VALUES ${rows})
      SELECT d.date AS date, o.payment_channel AS channel,
        sum(${done}) AS finished,
        sum(CASE WHEN ${done} THEN o.income ELSE 0 END) AS finishedIncome,
        sum(CASE WHEN ${done} THEN o.actual_pay ELSE 0 END) AS finishedPaid,
        sum(${kept}) AS valid,
        sum(CASE WHEN ${kept} THEN o.income ELSE 0 END) AS validIncome,
        sum(o.status = ${cancelled}) AS cancelled,
        sum(o.status BETWEEN ${placed} AND ${delivering}) AS doing,
        sum(${stoppedWaiting} > o.expect_finish_at
          OR (o.deliver_part = ${DeliverPart.rider}
            AND coalesce(o.picked_up_at, ${stoppedWaiting}) > o.readiness_due_at)) AS alarms
      FROM days d
      CROSS JOIN orders o INDEXED BY orders_statistics
      WHERE o.market_id = ${marketId} AND o.created_at >= d.day_start AND o.created_at < d.day_end
      GROUP BY d.date, o.payment_channel
    `.execute(this.db);
    return result.rows;
  }
}
