/**
 * The services on PostgreSQL beside SQLite, in one run: the store list (requests per second at 64
 * connections) and the board's 1000-order page (one connection, p50 and p99) on each, and the store
 * list with two processes on one PostgreSQL database beside one process, the load split evenly over
 * the two. Each server runs in its own process on 127.0.0.1 in demo mode. Figures only: no target.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { runLoad, type LoadResult, type Target } from './load.ts';
import { postgresServer } from './postgres-server.ts';
import { placeOrders, signIn, startServer, type RunningServer } from './service.ts';

const requests = Number(process.env.BENCH_REQUESTS ?? 20_000);
const connections = 64;
const workers = Math.min(6, Math.max(1, availableParallelism() - 2));
const basePort = Number(process.env.BENCH_POSTGRES_PORT ?? 18260);
const rounds = 3;
const maxMs = 20_000;

const postgres = await postgresServer();
if (!postgres) {
  console.info('skipped: no PostgreSQL here (install Debian’s postgresql, or set BENCH_DATABASE_URL)');
  process.exit(0);
}

const scratch = mkdtempSync(join(tmpdir(), 'kavrin-bench-'));
const running: RunningServer[] = [];
const start = async (name: string, env: Record<string, string> = {}) => {
  const server = await startServer(basePort + running.length, join(scratch, name), env);
  running.push(server);
  return server;
};

/** The best of a few rounds of `target` on every server at once, the load split between them. */
async function best(
  servers: RunningServer[],
  target: Target,
  conns: number,
  count: number,
): Promise<LoadResult> {
  let top: LoadResult | undefined;
  for (let round = 0; round < rounds; round++) {
    const parts = await Promise.all(
      servers.map((s) =>
        runLoad({
          port: s.port,
          target,
          requests: Math.round(count / servers.length),
          connections: Math.max(1, Math.round(conns / servers.length)),
          workers: Math.max(1, Math.round(workers / servers.length)),
          maxMs,
        }),
      ),
    );
    const total: LoadResult = {
      requests: parts.reduce((n, p) => n + p.requests, 0),
      seconds: Math.max(...parts.map((p) => p.seconds)),
      perSecond: parts.reduce((n, p) => n + p.perSecond, 0),
      p50Ms: Math.max(...parts.map((p) => p.p50Ms)),
      p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
    };
    if (!top || total.perSecond > top.perSecond) top = total;
  }
  return top!;
}

const row = (name: string, r: LoadResult) =>
  `${name.padEnd(26)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50Ms.toFixed(2).padStart(7)} ms   p99 ${r.p99Ms.toFixed(2).padStart(7)} ms`;

/** The demo merchant's store list and the board's page of 1000 orders of a store filled beforehand. */
async function targetsOn(server: RunningServer, fill: boolean): Promise<{ storeList: Target; page: Target }> {
  const { token, agentId } = await signIn(server.base);
  const headers = { 'content-type': 'application/json', token };
  if (fill) await placeOrders(server.base, token, 'KV310001', 1000);
  return {
    storeList: {
      method: 'POST',
      path: '/merchant/v2/merchants/app/market/getAll',
      headers,
      body: JSON.stringify({ agentId }),
      expect: 200,
    },
    page: {
      method: 'POST',
      path: '/merchant/v2/merchants/order/pageV2',
      headers,
      body: JSON.stringify({ pageNum: 1, pageSize: 1000, search: { queryStatus: 1, marketSn: 'KV310001' } }),
      expect: 200,
    },
  };
}

try {
  const sqlite = await start('sqlite');
  const databaseUrl = await postgres.createDatabase('kavrin_bench');
  const onPostgres = await start('postgres', { KAVRIN_DATABASE_URL: databaseUrl });
  const lines = [
    `PostgreSQL beside SQLite — loopback, ${connections} connections from ${workers} worker threads, best of ${rounds} rounds; ${availableParallelism()} CPUs`,
  ];
  for (const [name, server] of [
    ['SQLite', sqlite],
    ['PostgreSQL', onPostgres],
  ] as const) {
    const { storeList, page } = await targetsOn(server, true);
    await best([server], storeList, connections, 3000);
    lines.push(row(`${name}: store list`, await best([server], storeList, connections, requests)));
    await best([server], page, 1, 30);
    lines.push(row(`${name}: 1000-order page`, await best([server], page, 1, 200)));
  }
  // A second process on the same database, the load split over both.
  const secondProcess = await start('postgres-2', { KAVRIN_DATABASE_URL: databaseUrl });
  const { storeList } = await targetsOn(onPostgres, false);
  const single = await best([onPostgres], storeList, connections, requests);
  const pair = await best([onPostgres, secondProcess], storeList, connections, requests);
  lines.push(row('PostgreSQL, one process', single), row('PostgreSQL, two processes', pair));
  lines.push(
    `two processes / one: ${(pair.perSecond / single.perSecond).toFixed(2)}× the requests per second`,
  );
  console.info(lines.join('\n'));
} finally {
  for (const server of running) await server.stop();
  postgres.stop();
  rmSync(scratch, { recursive: true, force: true });
}
