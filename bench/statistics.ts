/**
 * Statistics of a busy store against the framework's floor: p99 latency of
 * `GET /merchant/v2/merchants/statis/orderInfo` over 30 days of a store holding 100,000 orders in
 * them, at one connection (a merchant's phone), beside the same server's 404 answer to the same
 * request sent to an unknown endpoint, in the same run. Before the load, the statistics queries' plans
 * (EXPLAIN QUERY PLAN of the very SQL the repository runs) must search every table through a key or an
 * index.
 * The server runs in its own process on 127.0.0.1 with a fresh demo database; the orders are written
 * straight into its database file, in one transaction, while it is idle. Bounded: a fixed number of
 * requests per round, each round cut off after a time limit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { OrderStatus, PaymentChannel } from '@kavrin/contract';
import type { Database } from '../services/src/db/schema.ts';
import { statisticsDays } from '../services/src/domain/statistics.ts';
import { dayStartOf, formatWireTime } from '../services/src/domain/time.ts';
import { StatisticsRepository } from '../services/src/repositories/statistics.ts';
import { runLoad, type LoadResult, type Target } from './load.ts';

const port = Number(process.env.BENCH_STATS_PORT ?? 18192);
const requests = Number(process.env.BENCH_STATS_REQUESTS ?? 300);
const orderCount = 100_000;
const periodDays = 30;
const rounds = 3;
const maxMs = 30_000;
const timeZone = 'Asia/Shanghai';
const marketSn = 'KV310002';
const targetRatio = 10;

const main = fileURLToPath(new URL('../services/src/main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-stats-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', main], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KAVRIN_DATA_DIR: dataDir,
    KAVRIN_DEMO: '1',
    KAVRIN_TIME_ZONE: timeZone,
    // No simulated customers or riders: the store holds the seed and the orders written here.
    KAVRIN_SIM: '0',
    KAVRIN_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};

/** A store's 30 days filled with orders of every channel and state, spread evenly over the period. */
function fillStore(sqlite: SQLite.Database, first: number, now: number): void {
  const { id: marketId } = sqlite.prepare('SELECT id FROM markets WHERE market_sn = ?').get(marketSn) as {
    id: number;
  };
  const { id: addressId } = sqlite.prepare('SELECT id FROM order_addresses LIMIT 1').get() as { id: number };
  const insert = sqlite.prepare(`INSERT INTO orders (order_no, market_id, market_count, status, address_id,
    total_quantity, post_fee, package_fee, actual_pay, income, created_at, readiness_due_at, expect_finish_at,
    finished_at, deliver_part, picked_up_at, payment_channel)
    VALUES (?, ?, ?, ?, ?, 1, 300, 100, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const statuses = [OrderStatus.finished, OrderStatus.delivered, OrderStatus.cancelled, OrderStatus.refunded];
  const channels = [
    PaymentChannel.takeaway,
    PaymentChannel.takeaway,
    PaymentChannel.scan,
    PaymentChannel.card,
  ];
  const step = (now - first) / orderCount;
  sqlite.transaction(() => {
    for (let i = 0; i < orderCount; i++) {
      const at = Math.floor(first + i * step);
      const channel = channels[i % channels.length];
      const status =
        channel === PaymentChannel.takeaway ? statuses[(i >> 2) % statuses.length] : OrderStatus.finished;
      const pay = 1500 + ((i * 37) % 6000);
      const rider = channel === PaymentChannel.takeaway && i % 3 === 0;
      insert.run(
        `BENCH${i}`,
        marketId,
        i + 1,
        status,
        addressId,
        pay,
        pay - Math.round(pay * 0.08),
        at,
        at + 15 * 60_000,
        at + 45 * 60_000,
        at + ((i * 7) % 60) * 60_000,
        rider ? 2 : channel === PaymentChannel.takeaway ? 1 : 0,
        rider ? at + ((i * 11) % 30) * 60_000 : null,
        channel,
      );
    }
  })();
}

/**
 * The plans of the repository's own statistics queries: each SQL it runs is also run under EXPLAIN
 * QUERY PLAN, with the same parameters.
 */
async function statisticsPlans(
  sqlite: SQLite.Database,
  days: ReturnType<typeof statisticsDays>,
  now: number,
) {
  const plans: string[][] = [];
  const explaining = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        prepare: (sql: string) => {
          const statement = sqlite.prepare(sql);
          return {
            reader: statement.reader,
            all: (parameters: unknown[]) => {
              const steps = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(parameters) as {
                detail: string;
              }[];
              plans.push(steps.map((step) => step.detail));
              return statement.all(parameters);
            },
            run: (parameters: unknown[]) => statement.run(parameters),
            iterate: (parameters: unknown[]) => statement.iterate(parameters),
          };
        },
        close: () => {},
      },
    }),
  });
  const { id } = sqlite.prepare('SELECT id FROM markets WHERE market_sn = ?').get(marketSn) as { id: number };
  await new StatisticsRepository(explaining).channelDays(id, days, now);
  return plans;
}

const row = (name: string, r: LoadResult) =>
  `  ${name.padEnd(12)} ${r.perSecond.toFixed(0).padStart(6)} req/s   p50 ${r.p50Ms.toFixed(2)} ms   p99 ${r.p99Ms.toFixed(2)} ms`;

try {
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`127.0.0.1:${port}`)) resolve();
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const signIn = await fetch(`${base}/merchant/merchants/agent/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: '13800138000',
      password: process.env.KAVRIN_DEMO_PASSWORD || 'kavrin123',
    }),
  });
  const { data } = (await signIn.json()) as { data: { token: string } };

  const now = Date.now();
  const today = dayStartOf(now, timeZone);
  const firstDay = formatWireTime(
    dayStartOf(today - (periodDays - 1) * 86_400_000 + 12 * 3_600_000, timeZone),
    timeZone,
  ).slice(0, 10);
  const lastDay = formatWireTime(now, timeZone).slice(0, 10);
  const days = statisticsDays(firstDay, lastDay, timeZone);

  const sqlite = new SQLite(join(dataDir, 'kavrin.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  fillStore(sqlite, days[0].start, now);
  const plans = await statisticsPlans(sqlite, days, now);
  sqlite.close();
  // Every table read is searched by a key or an index; only the period's list of days is scanned.
  const tableReads = plans
    .flat()
    .filter((step) => /^(SCAN|SEARCH) /.test(step) && step !== 'SCAN d' && !/CONSTANT ROWS$/.test(step));
  const indexed =
    plans.length === 2 &&
    tableReads.every((step) => /^SEARCH .* USING (COVERING INDEX|INDEX|PRIMARY KEY)/.test(step));

  const query = `marketSn=${marketSn}&queryDate=${firstDay}&endQueryDate=${lastDay}`;
  const headers = { token: data.token };
  const statistics: Target = {
    method: 'GET',
    path: `/merchant/v2/merchants/statis/orderInfo?${query}`,
    headers,
    expect: 200,
  };
  const notFound: Target = {
    method: 'GET',
    path: `/merchant/v2/merchants/statis/noSuchEndpoint?${query}`,
    headers,
    expect: 404,
  };
  const answer = (await (await fetch(`${base}${statistics.path}`, { headers })).json()) as {
    data: { takeoutData: { finishNumber: number }; dailyTurnover: unknown[] };
  };
  if (answer.data.dailyTurnover.length !== periodDays) throw new Error('the answer does not cover 30 days');

  const single = (target: Target) => runLoad({ port, target, requests, connections: 1, workers: 1, maxMs });
  await single(statistics);
  let best: LoadResult | undefined;
  let floor: LoadResult | undefined;
  for (let round = 0; round < rounds; round++) {
    const result = await single(statistics);
    if (!best || result.p99Ms < best.p99Ms) best = result;
    const bare = await single(notFound);
    if (!floor || bare.p99Ms < floor.p99Ms) floor = bare;
  }
  const ratio = best!.p99Ms / floor!.p99Ms;
  console.info(
    [
      `statistics of ${periodDays} days, ${orderCount} orders of the store in them — one connection, ${rounds} rounds of ${requests}, best round`,
      'query plans:',
      ...plans.map((steps, i) => `  ${i + 1}. ${steps.join(' | ')}`),
      indexed ? 'plans: every table searched through its key or an index' : 'PLAN WITHOUT INDEX',
      row('statistics', best!),
      row('404 floor', floor!),
      `p99 statistics / 404 floor: ${ratio.toFixed(1)}× (${best!.p99Ms.toFixed(2)} ms against ${floor!.p99Ms.toFixed(2)} ms)`,
      ratio <= targetRatio
        ? `target met: at most ${targetRatio}× the floor`
        : `ABOVE TARGET: more than ${targetRatio}× the floor`,
    ].join('\n'),
  );
  if (!indexed || ratio > targetRatio) process.exitCode = 1;
} finally {
  stop();
}
