/**
 * Order alerts with 1000 push streams open, in the service's own process: the server as the tests
 * build it (fresh demo database), the streams opened the way the stream route opens them
 * (`pushStreams.open`) and each read by a consumer, as its socket would be.
 *  - a publish for a store no stream is bound to: the process's CPU time per publish (the message
 *    stored, the streams woken), averaged over many publishes, beside the same publishes with no
 *    stream open (the floor);
 *  - a publish for the store all 1000 streams are bound to: from the publish to each stream holding
 *    the message, p99 over every stream of every publish;
 *  - the heap after a burst of bound publishes, beside the heap before it, both after a forced
 *    collection.
 * No socket is involved, so the delivery time leaves out the kernel's share of a real write.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pushAlias } from '@kavrin/contract';
import { digest } from '../services/src/domain/secrets.ts';
import { maxStreamsPerMerchant } from '../services/src/push/streams.ts';
import type { PushStream } from '../services/src/push/stream.ts';
import { testServer } from '../services/src/testing/server.ts';

const streamCount = Number(process.env.BENCH_ALERT_STREAMS ?? 1000);
const unboundPublishes = Number(process.env.BENCH_ALERT_UNBOUND_PUBLISHES ?? 400);
const boundPublishes = Number(process.env.BENCH_ALERT_BOUND_PUBLISHES ?? 30);
const burst = Number(process.env.BENCH_ALERT_BURST ?? 300);
const overallMs = 120_000;
const waitMs = 10_000;
const boundSn = 'KV310001';
// The second demo merchant's store: no stream here is bound to it.
const unboundSn = 'KV310003';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const watchdog = setTimeout(() => {
  console.error(`alerts benchmark: not done after ${overallMs / 1000} s, giving up`);
  process.exit(1);
}, overallMs);
watchdog.unref();

const s = await testServer({ KAVRIN_LOG_LEVEL: 'warn' });
try {
  const { token } = await s.signIn();
  const sessionHash = digest(token);
  const bound = await s.app.repos.markets.findBySn(boundSn);
  const unbound = await s.app.repos.markets.findBySn(unboundSn);
  if (!bound || !unbound) throw new Error('the demo stores are missing');
  const alias = pushAlias(bound.merchant_id, bound.market_sn);

  let published = 0;
  const publish = (marketId: number) =>
    s.app.pushPublisher.publish(marketId, {
      type: 'newOrder',
      orderNo: `B${++published}`,
      marketCount: 1,
    });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const cpuMsPerPublish = async (marketId: number, count: number) => {
    await settle();
    const start = process.cpuUsage();
    for (let i = 0; i < count; i++) {
      await publish(marketId);
      // Let the streams' read of the new message run before the next publish, as apart in time.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await settle();
    const used = process.cpuUsage(start);
    return (used.user + used.system) / 1000 / count;
  };
  const heapMb = () => {
    collect();
    collect();
    return process.memoryUsage().heapUsed / 2 ** 20;
  };

  // A first round unmeasured, so that neither figure carries the compiler's warm-up.
  await cpuMsPerPublish(unbound.id, unboundPublishes);
  const floorCpu = await cpuMsPerPublish(unbound.id, unboundPublishes);

  // Each stream its own installation; the caps per installation and per merchant are admission
  // policy, not cost, so the thousand are spread over as many owners as the caps ask.
  const clientId = (i: number) => `be7c0000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  await s.app.repos.transaction(async (repos) => {
    for (let i = 0; i < streamCount; i++)
      await repos.push.bind({
        clientId: clientId(i),
        alias,
        merchantId: bound.merchant_id,
        marketId: bound.id,
        sessionHash,
        now: Date.now(),
      });
  });
  /** Arrival times of the messages each stream carried, by order number. */
  const arrivals: Array<Map<string, number>> = [];
  const waiters = new Map<string, { left: number; done: () => void }>();
  const streams: PushStream[] = [];
  for (let i = 0; i < streamCount; i++) {
    const stream = await s.app.pushStreams.open(
      { clientId: clientId(i), merchantId: 1_000_000 + Math.floor(i / maxStreamsPerMerchant), sessionHash },
      undefined,
    );
    const seen = new Map<string, number>();
    arrivals.push(seen);
    stream.body.on('data', (chunk: Buffer) => {
      const at = performance.now();
      for (const match of chunk.toString().matchAll(/"orderNo":"(B\d+)"/g)) {
        seen.set(match[1]!, at);
        const waiter = waiters.get(match[1]!);
        if (waiter && --waiter.left === 0) waiter.done();
      }
    });
    streams.push(stream);
  }
  if (s.app.pushStreams.size !== streamCount)
    throw new Error(`${s.app.pushStreams.size} streams open, not ${streamCount}`);

  const unboundCpu = await cpuMsPerPublish(unbound.id, unboundPublishes);

  /** Publishes to the bound store and resolves once every stream has the message. */
  const publishBound = async () => {
    const orderNo = `B${published + 1}`;
    const all = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${orderNo} not on every stream after ${waitMs} ms`)),
        waitMs,
      );
      waiters.set(orderNo, { left: streamCount, done: () => (clearTimeout(timer), resolve()) });
    });
    const at = performance.now();
    await publish(bound.id);
    await all;
    waiters.delete(orderNo);
    return { orderNo, at };
  };
  const delays: number[] = [];
  for (let p = 0; p < boundPublishes; p++) {
    const { orderNo, at } = await publishBound();
    for (const seen of arrivals) delays.push(seen.get(orderNo)! - at);
  }
  delays.sort((a, b) => a - b);
  const p99 = delays[Math.min(delays.length - 1, Math.floor(delays.length * 0.99))]!;
  const p50 = delays[Math.floor(delays.length / 2)]!;
  for (const seen of arrivals) seen.clear();

  const heapBefore = heapMb();
  const burstStart = performance.now();
  await Promise.all(Array.from({ length: burst }, () => publishBound()));
  const burstMs = performance.now() - burstStart;
  for (const seen of arrivals) seen.clear();
  await settle();
  const heapAfter = heapMb();
  for (const stream of streams) stream.close();

  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const checks = [unboundCpu < 5, p99 <= 50, heapAfter <= heapBefore * 1.1];
  console.info(
    [
      `alerts benchmark — ${streamCount} streams open in the service's process, bound to ${boundSn}`,
      `CPU per publish bound to no stream: ${unboundCpu.toFixed(3)} ms, with no stream open ${floorCpu.toFixed(3)} ms (${unboundPublishes} publishes each; under 5 ms) ${verdict(checks[0]!)}`,
      `publish to all ${streamCount} bound streams: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms over ${boundPublishes} publishes (p99 at most 50 ms) ${verdict(checks[1]!)}`,
      `heap after a burst of ${burst} bound publishes (${burstMs.toFixed(0)} ms for all): ${heapAfter.toFixed(2)} MB, before it ${heapBefore.toFixed(2)} MB (at most 1.1×) ${verdict(checks[2]!)}`,
      checks.every(Boolean) ? 'all targets met' : 'BELOW TARGET: see FAIL above',
    ].join('\n'),
  );
  if (!checks.every(Boolean)) process.exitCode = 1;
} finally {
  await s.close();
  clearTimeout(watchdog);
}
