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

/** The widths of the buckets the final orders are summed in (migration 0014): hours, quarter hours. */
const hourMs = 3_600_000;
const quarterMs = 900_000;

interface OpenOrder {
  created_at: number;
  channel: number;
  income: number;
  late: number;
}

/**
 * A store's order figures per day and channel: the orders in a final state from their sums per hour
 * or quarter hour, the open ones (still being worked, so few) one by one.
 */
export class StatisticsRepository {
  constructor(private readonly db: Db) {}

  async channelDays(marketId: number, days: DayBounds[], now: number): Promise<ChannelDayTotals[]> {
    // The hours where the days begin on the hour, as in most zones; else the quarter hours.
    const width = days.every((d) => d.start % hourMs === 0 && d.end % hourMs === 0) ? hourMs : quarterMs;
    const bucketsOf = sql.join(
      // Typed, since PostgreSQL reads an untyped parameter of VALUES as text.
      days.map(
        (d) =>
          sql`(${d.date}, cast(${Math.floor(d.start / width)} as bigint), cast(${Math.floor(d.end / width)} as bigint))`,
      ),
    );
    const closed = await sql<Omit<ChannelDayTotals, 'valid' | 'validIncome' | 'doing'>>`
      WITH days(date, first_bucket, end_bucket) AS (VALUES ${bucketsOf})
      SELECT d.date AS date, s.channel AS channel,
        sum(s.finished) AS finished, sum(s.finished_income) AS "finishedIncome",
        sum(s.finished_paid) AS "finishedPaid", sum(s.cancelled) AS cancelled, sum(s.alarms) AS alarms
      FROM days d CROSS JOIN order_stat_buckets s
      WHERE s.market_id = ${marketId} AND s.width = ${width}
        AND s.bucket >= d.first_bucket AND s.bucket < d.end_bucket
      GROUP BY d.date, s.channel
      -- A bucket whose orders were all deleted stays, at zero.
      HAVING sum(s.orders) > 0
    `.execute(this.db);

    // Still open, it is late already once its promised time, or the meal's for a rider not there yet, has passed.
    const open = await sql<OpenOrder>`
      SELECT created_at, payment_channel AS channel, income,
        CASE WHEN ${now} > expect_finish_at OR (deliver_part = ${DeliverPart.rider}
          AND coalesce(picked_up_at, ${now}) > readiness_due_at) THEN 1 ELSE 0 END AS late
      FROM orders
      -- Open orders are the live ones, bounded by literals as the live orders' index is, so that
      -- SQLite reads them through it rather than through every order of the days.
      WHERE market_id = ${marketId}
        AND status BETWEEN ${sql.lit(OrderStatus.new)} AND ${sql.lit(OrderStatus.delivering)}
        AND created_at >= ${days[0].start} AND created_at < ${days[days.length - 1].end}
    `.execute(this.db);

    // A final order is valid exactly when it was completed, and none is still being worked.
    const totals = new Map<string, ChannelDayTotals>(
      closed.rows.map((row) => [
        `${row.date}/${row.channel}`,
        { ...row, valid: row.finished, validIncome: row.finishedIncome, doing: 0 },
      ]),
    );
    for (const order of open.rows) {
      const date = days.find((d) => order.created_at < d.end)!.date;
      const key = `${date}/${order.channel}`;
      let row = totals.get(key);
      if (!row) {
        row = {
          date,
          channel: order.channel,
          finished: 0,
          finishedIncome: 0,
          finishedPaid: 0,
          valid: 0,
          validIncome: 0,
          cancelled: 0,
          doing: 0,
          alarms: 0,
        };
        totals.set(key, row);
      }
      row.valid += 1;
      row.validIncome += order.income;
      row.doing += 1;
      row.alarms += order.late;
    }
    return [...totals.values()];
  }
}
