/**
 * The order reads as a store grows: at 1,000, 10,000 and 100,000 orders,
 *  - the board's counts of a store with that many orders behind it (a year of history and today's seed),
 *    in requests per second at 64 connections, beside the same server's 404 floor under the same load;
 *  - the board's first page (1000 orders) of a store with that many live orders, p50 and p99 over one
 *    connection (a phone refreshing), beside the floor's;
 *  - a history page of one day of the first store, p50 over one connection.
 * The stores are filled straight into the database while the server is stopped (store-fill.ts), then the
 * server starts on it as a merchant's would after a restart. Bounded: each load has a time limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { runLoad, type LoadResult, type Target } from './load.ts';
import { databaseFileIn, signIn, startServer, type RunningServer } from './service.ts';
import { fillStore } from './store-fill.ts';
import { pageSize as boardPageSize } from '../app/src/pages/index/index.ts';
import { pageSize as historyPageSize } from '../app/src/pages/history/index.ts';

const port = Number(process.env.BENCH_SCALE_PORT ?? 18230);
const scales = (process.env.BENCH_SCALES ?? '1000,10000,100000').split(',').map(Number);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const workers = Number(process.env.BENCH_WORKERS ?? Math.min(6, Math.max(1, availableParallelism() - 2)));
const rounds = 3;
const countRequests = 20_000;
const pageRequests = Number(process.env.BENCH_SCALE_PAGE_REQUESTS ?? 60);
const loadMs = 8_000;
const historyStore = 'KV310001';
const liveStore = 'KV310002';

const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-scale-bench-'));
const file = databaseFileIn(dataDir);
let server: RunningServer | undefined;

interface Scale {
  orders: number;
  counts: LoadResult;
  countsFloor: LoadResult;
  page: LoadResult;
  pageFloor: LoadResult;
  history: LoadResult;
}

/** The platform's calendar day `daysAgo` days before today, as the history asks for it. */
function dayBefore(daysAgo: number): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: process.env.KAVRIN_TIME_ZONE || 'Asia/Shanghai',
  }).format(Date.now() - daysAgo * 86_400_000);
}

async function measure(orders: number): Promise<Scale> {
  server = await startServer(port, dataDir);
  const { token } = await signIn(server.base);
  const headers = { 'content-type': 'application/json', token };
  const counts: Target = {
    method: 'POST',
    path: '/merchant/v2/merchants/order/count',
    headers,
    body: JSON.stringify({ marketSn: historyStore }),
    expect: 200,
  };
  const floor: Target = { ...counts, path: '/merchant/v2/merchants/order/noSuchEndpoint', expect: 404 };
  const page: Target = {
    method: 'POST',
    path: '/merchant/v2/merchants/order/pageV2',
    headers,
    body: JSON.stringify({
      pageNum: 1,
      pageSize: boardPageSize,
      search: { queryStatus: 1, marketSn: liveStore },
    }),
    expect: 200,
  };
  const history: Target = {
    method: 'POST',
    path: '/merchant/v2/merchants/order/history',
    headers,
    body: JSON.stringify({
      pageNum: 1,
      pageSize: historyPageSize,
      search: { marketSn: historyStore, orderDate: dayBefore(100), orderType: 0 },
    }),
    expect: 200,
  };
  const many = (target: Target, requests = countRequests) =>
    runLoad({ port, target, requests, connections, workers, maxMs: loadMs });
  const single = (target: Target, requests = pageRequests) =>
    runLoad({ port, target, requests, connections: 1, workers: 1, maxMs: loadMs });

  const listed = (await (await fetch(`${server.base}${page.path}`, { ...page, body: page.body })).json()) as {
    data: { list: unknown[]; total: number };
  };
  if (listed.data.list.length !== Math.min(boardPageSize, listed.data.total))
    throw new Error(`the page held ${listed.data.list.length} orders of ${listed.data.total}`);

  // Warm-up: JIT, prepared statements, connections.
  await many(counts, 2000);
  await many(floor, 2000);
  await single(page, 10);
  await single(history, 10);

  // Alternated, so drift in the machine's load hits each alike; each figure's best round.
  const best = (a: LoadResult | undefined, b: LoadResult, by: 'perSecond' | 'p50Ms') =>
    !a ? b : by === 'perSecond' ? (b.perSecond > a.perSecond ? b : a) : b.p50Ms < a.p50Ms ? b : a;
  const r: Partial<Scale> = { orders };
  for (let round = 0; round < rounds; round++) {
    r.counts = best(r.counts, await many(counts), 'perSecond');
    r.countsFloor = best(r.countsFloor, await many(floor), 'perSecond');
    r.page = best(r.page, await single(page), 'p50Ms');
    r.pageFloor = best(r.pageFloor, await single(floor, pageRequests * 5), 'p50Ms');
    r.history = best(r.history, await single(history), 'p50Ms');
  }
  await server.stop();
  server = undefined;
  return r as Scale;
}

try {
  // A first start creates the schema and the demo's stores; the fills go in while it is stopped.
  server = await startServer(port, dataDir);
  await server.stop();
  const results: Scale[] = [];
  let filled = 0;
  const started = Date.now();
  for (const orders of scales) {
    const add = orders - filled;
    fillStore(file, historyStore, 'history', add, filled);
    fillStore(file, liveStore, 'live', add, filled);
    filled = orders;
    results.push(await measure(orders));
  }

  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const lines = [
    `scale benchmark — loopback, counts at ${connections} connections from ${workers} worker threads, pages over one connection, ${rounds} rounds, best round; ${availableParallelism()} CPUs; ${((Date.now() - started) / 1000).toFixed(0)} s`,
    'orders    counts req/s   404 floor req/s   ratio   |  page of 1000: p50, p99    floor p50   |  history day page p50',
    ...results.map(
      (r) =>
        `${String(r.orders).padEnd(9)} ${r.counts.perSecond.toFixed(0).padStart(12)}   ${r.countsFloor.perSecond.toFixed(0).padStart(15)}   ${(r.counts.perSecond / r.countsFloor.perSecond).toFixed(2).padStart(5)}   |  ${ms(r.page.p50Ms).padStart(11)}, ${ms(r.page.p99Ms).padStart(10)}   ${ms(r.pageFloor.p50Ms).padStart(9)}   |  ${ms(r.history.p50Ms)}`,
    ),
  ];
  const first = results[0]!;
  const last = results[results.length - 1]!;
  const checks: [string, boolean][] = [
    [
      `counts at ${last.orders} orders: ${(last.counts.perSecond / last.countsFloor.perSecond).toFixed(2)} of the 404 floor (at least 0.5)`,
      last.counts.perSecond >= 0.5 * last.countsFloor.perSecond,
    ],
    [
      `order page at ${last.orders} live orders: p50 ${(last.page.p50Ms / first.page.p50Ms).toFixed(2)}× its figure at ${first.orders} (at most 2×)`,
      last.page.p50Ms <= 2 * first.page.p50Ms,
    ],
  ];
  for (const [text, ok] of checks) lines.push(`${ok ? 'PASS' : 'FAIL'} ${text}`);
  lines.push(checks.every(([, ok]) => ok) ? 'all targets met' : 'BELOW TARGET: see FAIL above');
  console.info(lines.join('\n'));
  if (!checks.every(([, ok]) => ok)) process.exitCode = 1;
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
