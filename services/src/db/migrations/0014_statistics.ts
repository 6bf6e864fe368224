import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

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

/** 1 where the condition holds, else 0, in either database. */
const one = (condition: string) => `(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

/** The bucket's key and figures one order adds to it, from the row named `row`, times `sign`. */
function contribution(row: Row, sign: 1 | -1, width: number): Record<string, string> {
  const done = one(`${row}.status IN (40, 50)`);
  const late = one(`coalesce(${row}.finished_at, 0) > ${row}.expect_finish_at
      OR (${row}.deliver_part = 2 AND coalesce(${row}.picked_up_at, ${row}.finished_at, 0) > ${row}.readiness_due_at)`);
  return {
    market_id: `${row}.market_id`,
    width: `${width}`,
    bucket: `${row}.created_at / ${width}`,
    channel: `${row}.payment_channel`,
    orders: `${sign}`,
    finished: `${sign} * ${done}`,
    finished_income: `${sign} * ${done} * ${row}.income`,
    finished_paid: `${sign} * ${done} * ${row}.actual_pay`,
    cancelled: `${sign} * ${one(`${row}.status = 70`)}`,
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
    ${figures.map((f) => `${f} = order_stat_buckets.${f} + excluded.${f}`).join(', ')};`,
    )
    .join('\n');
}

const triggers = [
  'order_stats_insert',
  'order_stats_delete',
  'order_stats_update_out',
  'order_stats_update_in',
];

/** SQLite runs a trigger's statements itself; PostgreSQL runs them through a function of its own. */
async function trigger(db: Kysely<unknown>, name: string, event: string, row: Row, sign: 1 | -1) {
  if (!isPostgres(db)) {
    await sql
      .raw(`CREATE TRIGGER ${name} AFTER ${event} ON orders WHEN ${final(row)} BEGIN ${addTo(row, sign)} END`)
      .execute(db);
    return;
  }
  await sql
    .raw(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN IF ${final(row)} THEN ${addTo(row, sign)} END IF; RETURN NULL; END $$`,
    )
    .execute(db);
  await sql
    .raw(`CREATE TRIGGER ${name} AFTER ${event} ON orders FOR EACH ROW EXECUTE FUNCTION ${name}()`)
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Without a row id SQLite keeps the table in its key's order; PostgreSQL has no such choice.
  const keyOrdered = isPostgres(db) ? '' : 'WITHOUT ROWID';
  await sql
    .raw(
      `CREATE TABLE order_stat_buckets (
        ${[...key, ...figures].map((column) => `${column} BIGINT NOT NULL`).join(', ')},
        PRIMARY KEY (${key.join(', ')})
      ) ${keyOrdered}`,
    )
    .execute(db);

  await trigger(db, triggers[0], 'INSERT', 'NEW', 1);
  await trigger(db, triggers[1], 'DELETE', 'OLD', -1);
  // An update takes the old figures out and puts the new ones in, each only for a final state.
  await trigger(db, triggers[2], 'UPDATE', 'OLD', -1);
  await trigger(db, triggers[3], 'UPDATE', 'NEW', 1);

  // The orders already stored, once.
  for (const width of widthsMs) {
    const each = Object.entries(contribution('NEW', 1, width)).map(([name, expr]) => `${expr} AS ${name}`);
    await sql
      .raw(
        `INSERT INTO order_stat_buckets (${columns})
         SELECT ${key.join(', ')}, ${figures.map((f) => `sum(${f})`).join(', ')}
         FROM (SELECT ${each.join(', ')} FROM orders AS NEW WHERE ${final('NEW')}) AS contributions
         GROUP BY ${key.join(', ')}`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of triggers) {
    if (isPostgres(db)) {
      await sql.raw(`DROP TRIGGER ${name} ON orders`).execute(db);
      await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
    } else {
      await sql.raw(`DROP TRIGGER ${name}`).execute(db);
    }
  }
  await sql`DROP TABLE order_stat_buckets`.execute(db);
}
