/**
 * Store list against the framework's floor: requests per second and p99 latency of
 * `POST /merchant/v2/merchants/app/market/getAll` with a valid token, beside the same server's 404
 * answer to the very same request sent to an unknown endpoint (same headers, same JSON body to parse),
 * and, for reference, to a bare GET of an unknown endpoint. The difference is our own work: the
 * token check, the input check, two reads and the answer. The server runs in its own process on
 * 127.0.0.1 with a fresh demo database; the load comes from worker threads over keep-alive
 * connections. Bounded: a fixed number of requests per round, each round cut off after a time limit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runLoad, type LoadResult, type Target } from './load.ts';

const requests = Number(process.env.BENCH_REQUESTS ?? 20_000);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const workers = Number(process.env.BENCH_WORKERS ?? Math.min(6, Math.max(1, availableParallelism() - 2)));
const rounds = 3;
const maxMs = 20_000;

const main = fileURLToPath(new URL('../services/src/main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', main], {
  env: {
    ...process.env,
    PORT: process.env.BENCH_SERVER_PORT ?? '18200',
    HOST: '127.0.0.1',
    KAVRIN_DATA_DIR: dataDir,
    KAVRIN_DEMO: '1',
    // No simulated customers or riders: the store holds exactly the orders the benchmark places.
    KAVRIN_SIM: '0',
    KAVRIN_LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};

try {
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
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
  const { data } = (await signIn.json()) as { data: { token: string; agentId: number } };

  const request = {
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', token: data.token },
    body: JSON.stringify({ agentId: data.agentId }),
  };
  const targets: Record<'storeList' | 'notFound' | 'bareNotFound', Target> = {
    storeList: { ...request, path: '/merchant/v2/merchants/app/market/getAll', expect: 200 },
    notFound: { ...request, path: '/merchant/v2/merchants/app/market/noSuchEndpoint', expect: 404 },
    bareNotFound: { method: 'GET', path: '/merchant/no-such-endpoint', expect: 404 },
  };

  const load = (target: Target, count = requests) =>
    runLoad({ port, target, requests: count, connections, workers, maxMs });
  // Warm-up: JIT, prepared statements, connection set-up.
  for (const target of Object.values(targets)) await load(target, 3000);

  // Alternate the two so drift in the machine's load hits both alike; keep each one's best round.
  const best: Record<string, LoadResult> = {};
  for (let round = 0; round < rounds; round++) {
    for (const [name, target] of Object.entries(targets)) {
      const result = await load(target);
      if (!best[name] || result.perSecond > best[name].perSecond) best[name] = result;
    }
  }

  const row = (name: string, r: LoadResult) =>
    `${name.padEnd(12)} ${r.perSecond.toFixed(0).padStart(8)} req/s   p50 ${r.p50Ms.toFixed(2).padStart(6)} ms   p99 ${r.p99Ms.toFixed(2).padStart(6)} ms   (${r.requests} in ${r.seconds.toFixed(2)} s)`;
  const ratio = best.storeList.perSecond / best.notFound.perSecond;
  const bareRatio = best.storeList.perSecond / best.bareNotFound.perSecond;
  console.info(
    [
      `server benchmark — loopback, ${connections} connections from ${workers} worker threads, ${rounds} rounds of ${requests}, best round; ${availableParallelism()} CPUs`,
      row('store list', best.storeList),
      row('404 floor', best.notFound),
      row('bare 404', best.bareNotFound),
      `ratio store list / 404 floor: ${ratio.toFixed(2)} of requests per second, p99 ${(best.storeList.p99Ms / best.notFound.p99Ms).toFixed(2)}× the floor's`,
      `ratio store list / bare 404:  ${bareRatio.toFixed(2)} of requests per second, p99 ${(best.storeList.p99Ms / best.bareNotFound.p99Ms).toFixed(2)}× its`,
      ratio >= 0.5 ? 'target met: at least 0.5 of the floor' : 'BELOW TARGET: less than 0.5 of the floor',
    ].join('\n'),
  );
  if (ratio < 0.5) process.exitCode = 1;

  // The board's page of 1000 orders: a store filled through the demo's order route, then its first
  // tab read whole. Each answer is about a megabyte, so fewer requests over fewer connections.
  for (let i = 0; i < 1000; i++) {
    const placed = await fetch(`${base}/merchant/dev/orders`, {
      method: 'POST',
      headers: request.headers,
      body: JSON.stringify({ marketSn: 'KV310001' }),
    });
    if (placed.status !== 200) throw new Error(`placing order ${i} answered ${placed.status}`);
  }
  const orderPage: Target = {
    ...request,
    path: '/merchant/v2/merchants/order/pageV2',
    body: JSON.stringify({ pageNum: 1, pageSize: 1000, search: { queryStatus: 1, marketSn: 'KV310001' } }),
    expect: 200,
  };
  const check = (await (
    await fetch(`${base}${orderPage.path}`, { ...request, body: orderPage.body })
  ).json()) as {
    data: { list: unknown[] };
  };
  if (check.data.list.length !== 1000)
    throw new Error(`the page held ${check.data.list.length} orders, not 1000`);
  // On the wire, as a phone that accepts each encoding receives it.
  const wireBytes = (acceptEncoding: string) =>
    new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: orderPage.path,
          headers: { ...request.headers, 'accept-encoding': acceptEncoding },
        },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }),
          );
        },
      );
      req.on('error', reject);
      req.end(orderPage.body);
    });
  const wire = await Promise.all(['identity', 'gzip', 'br, gzip'].map(wireBytes));
  const mostWireBytes = 60 * 1024;
  const smallest = Math.min(...wire.slice(1).map((w) => w.bytes));
  const largestCompressed = Math.max(...wire.slice(1).map((w) => w.bytes));
  console.info(
    [
      `order page of 1000 on the wire: ${wire.map((w) => `${w.encoding} ${(w.bytes / 1024).toFixed(1)} kB`).join(', ')}`,
      largestCompressed <= mostWireBytes
        ? `target met: at most ${mostWireBytes / 1024} kB compressed (smallest ${(smallest / 1024).toFixed(1)} kB)`
        : `BELOW TARGET: more than ${mostWireBytes / 1024} kB compressed`,
    ].join('\n'),
  );
  if (largestCompressed > mostWireBytes) process.exitCode = 1;
  // One board refreshing at a time (a merchant's phone), each answer beside the 404 floor under the same
  // load, so the p99 is the endpoint's own and not a queue's.
  const pageRequests = Number(process.env.BENCH_PAGE_REQUESTS ?? 300);
  const single = (target: Target, count: number) =>
    runLoad({ port, target, requests: count, connections: 1, workers: 1, maxMs });
  await single(orderPage, 30);
  let bestPage: LoadResult | undefined;
  let pageFloor: LoadResult | undefined;
  for (let round = 0; round < rounds; round++) {
    const result = await single(orderPage, pageRequests);
    if (!bestPage || result.p99Ms < bestPage.p99Ms) bestPage = result;
    const floor = await single(targets.notFound, pageRequests);
    if (!pageFloor || floor.p99Ms < pageFloor.p99Ms) pageFloor = floor;
  }
  console.info(
    [
      `order page of 1000 — one connection, ${rounds} rounds of ${pageRequests}, best round`,
      row('order page', bestPage!),
      row('404 floor', pageFloor!),
      `p99 order page / 404 floor: ${(bestPage!.p99Ms / pageFloor!.p99Ms).toFixed(1)}× (${bestPage!.p99Ms.toFixed(2)} ms against ${pageFloor!.p99Ms.toFixed(2)} ms)`,
    ].join('\n'),
  );
} finally {
  stop();
}
