import { sql, type Kysely } from 'kysely';

/**
 * The statistics add up orders by day in the platform's zone, and a month of a busy store is too many
 * orders to read per request. So the figures of every order in a final state (delivered, finished,
 * cancelled, refunded: they no longer change with time) are kept summed per store, channel and hour
 * of placing, and again per quarter hour, by triggers on every write of an order. Most zones' midnights
 * fall on the hour and read the hours; every zone's falls on a quarter hour. Orders still open are few
 * and read live.
 */
const widthsMs = [3_600_000, 900_000];

type Row = 'NEW' | 'OLD';

/** The bucket's key and figures one order adds to it, from the row named `row`, times `sign`. */
function contribution(row: Row, sign: 1 | -1, width: number): Record<string, string> {
  const done = `(${row}.status IN (40, 50))`;
  const late = `(coalesce(${row}.finished_at, 0) > ${row}.expect_finish_at
      OR (${row}.deliver_part = 2 AND coalesce(${row}.picked_up_at, ${row}.finished_at, 0) > ${row}.readiness_due_at))`;
  return {
    market_id: `${row}.market_id`,
    width: `${width}`,
    bucket: `${row}.created_at / ${width}`,
    channel: `${row}.payment_channel`,
    orders: `${sign}`,
    finished: `${sign} * ${done}`,
    finished_income: `${sign} * ${done} * ${row}.income`,
    finished_paid: `${sign} * ${done} * ${row}.actual_pay`,
    cancelled: `${sign} * (${row}.status = 70)`,
    alarms: `${sign} * ${late}`,
  };
}

const key = ['market_id', 'width', 'bucket', 'channel'];
const figures = ['orders', 'finished', 'finished_income', 'finished_paid', 'cancelled', 'alarms'];
const columns = [...key, ...figures].join(', ');
const final = (row: Row) => `${row}.status IN (40, 50, 70, 80)`;

function addTo(row: Row, sign: 1 | -1): string {
  return widthsMs
    .map(
      (width) => `INSERT INTO order_stat_buckets (${columns})
    VALUES (${Object.values(contribution(row, sign, width)).join(', ')})
    ON CONFLICT (${key.join(', ')}) DO UPDATE SET
    ${figures.map((f) => `${f} = ${f} + excluded.${f}`).join(', ')};`,
    )
    .join('\n');
}

const trigger = (name: string, event: string, row: Row, sign: 1 | -1) =>
  sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON orders WHEN ${final(row)} BEGIN ${addTo(row, sign)} END`);

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `CREATE TABLE order_stat_buckets (
        ${[...key, ...figures].map((column) => `${column} INTEGER NOT NULL`).join(', ')},
        PRIMARY KEY (${key.join(', ')})
      ) WITHOUT ROWID`,
    )
    .execute(db);

  await trigger('order_stats_insert', 'INSERT', 'NEW', 1).execute(db);
  await trigger('order_stats_delete', 'DELETE', 'OLD', -1).execute(db);
  // An update takes the old figures out and puts the new ones in, each only for a final state.
  await trigger('order_stats_update_out', 'UPDATE', 'OLD', -1).execute(db);
  await trigger('order_stats_update_in', 'UPDATE', 'NEW', 1).execute(db);

  // The orders already stored, once.
  for (const width of widthsMs) {
    const each = Object.entries(contribution('NEW', 1, width)).map(([name, expr]) => `${expr} AS ${name}`);
    await sql
      .raw(
        `INSERT INTO order_stat_buckets (${columns})
         SELECT ${key.join(', ')}, ${figures.map((f) => `sum(${f})`).join(', ')}
         FROM (SELECT ${each.join(', ')} FROM orders AS NEW WHERE ${final('NEW')})
         GROUP BY ${key.join(', ')}`,
      )
      .execute(db);
  }
}
