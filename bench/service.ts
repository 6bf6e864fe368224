/**
 * What the benchmarks share about the server under test: it runs in its own process on 127.0.0.1, in
 * demo mode without simulated customers or riders, on a data directory of the benchmark's own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../services/src/main.ts', import.meta.url));

export interface RunningServer {
  base: string;
  port: number;
  process: ChildProcess;
  /** Ends the server and waits until it is gone, so its database file is free. */
  stop(): Promise<void>;
}

export async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVRIN_DATA_DIR: dataDir,
      KAVRIN_DEMO: '1',
      // No simulated customers or riders: the stores hold the seed and what the benchmark adds, unmoving.
      KAVRIN_SIM: '0',
      KAVRIN_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`127.0.0.1:${port}`)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    process: child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Session {
  token: string;
  agentId: number;
}

/** Signs in the demo merchant with two stores. */
export async function signIn(base: string): Promise<Session> {
  const answer = await fetch(`${base}/merchant/merchants/agent/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: '13800138000',
      password: process.env.KAVRIN_DEMO_PASSWORD || 'kavrin123',
    }),
  });
  const { data } = (await answer.json()) as { data: Session };
  return data;
}

/** Places `count` new orders at a store through the demo's order route: real orders of the real service. */
export async function placeOrders(base: string, token: string, marketSn: string, count: number) {
  for (let i = 0; i < count; i++) {
    const placed = await fetch(`${base}/merchant/dev/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ marketSn }),
    });
    if (placed.status !== 200) throw new Error(`placing order ${i} answered ${placed.status}`);
  }
}

export const databaseFileIn = (dataDir: string) => join(dataDir, 'kavrin.sqlite');
