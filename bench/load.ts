import { Worker } from 'node:worker_threads';

/** One kind of request a run sends, always to loopback. */
export interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The HTTP status every answer must have; anything else fails the run. */
  expect: number;
}

export interface LoadOptions {
  port: number;
  target: Target;
  /** Requests in total; the run also stops at `maxMs`, whichever comes first. */
  requests: number;
  connections: number;
  workers: number;
  maxMs: number;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

const workerFile = new URL('./load-worker.mjs', import.meta.url);

/** Runs the load from worker threads, so the client is not what limits the server being measured. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const deadline = Date.now() + options.maxMs;
  const started = process.hrtime.bigint();
  const shares = Array.from(
    { length: options.workers },
    (_, i) =>
      new Promise<Float64Array>((resolve, reject) => {
        const workerData = {
          port: options.port,
          target: options.target,
          requests:
            Math.floor(options.requests / options.workers) + (i < options.requests % options.workers ? 1 : 0),
          connections: Math.max(1, Math.round(options.connections / options.workers)),
          deadline,
        };
        const worker = new Worker(workerFile, { workerData });
        worker.once('message', resolve);
        worker.once('error', reject);
      }),
  );
  const parts = await Promise.all(shares);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const all = Float64Array.from(parts.flatMap((p) => Array.from(p))).sort();
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))];
  return { requests: all.length, seconds, perSecond: all.length / seconds, p50Ms: at(0.5), p99Ms: at(0.99) };
}
