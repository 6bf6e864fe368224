/*
 * Starts the real server entry twice, as two operating-system processes on one throwaway
 * PostgreSQL database, and drives both over HTTP. Setup signs in on one process and binds two push
 * clients there; the tests then use that token and those bindings on either process. What passes
 * here must have travelled through the database, since the two share no memory. Each push test
 * reads a live event stream in the background and waits until the alerts of its own orders have
 * come in.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authPaths,
  devPaths,
  localPath,
  orderPaths,
  pushPaths,
  type OrderRecord,
  type PushMessage,
  type ResponseEnvelope,
  type SignInResult,
} from '@kavrin/contract';
import { onPostgres, throwawayPostgres, type ThrowawayDatabase } from './testing/database.ts';
import { demo } from './testing/server.ts';

/**
 * Resolved from this module's own URL, so the entry is found whatever directory the tests are run
 * from.
 */
const main = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * The base URL has no trailing slash, because request paths are appended to it as they are. The
 * child is kept so that teardown can signal it.
 */
interface Service {
  root: string;
  child: ChildProcess;
}

/** The real server's entry in a process of its own on the shared database; resolves once it listens. */
function startService(databaseUrl: string, dataDir: string): Promise<Service> {
  // The inherited environment is spread first so that the settings below it win. Port 0 lets the
  // system pick a free port, so two services can run side by side. Being detached makes the child
  // the leader of its own process group, which teardown relies on.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVRIN_DEMO: '1',
      KAVRIN_SIM: '0',
      KAVRIN_DATA_DIR: dataDir,
      KAVRIN_DATABASE_URL: databaseUrl,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first settles the promise: the line that names the port, or the exit of the
  // process. An exit after startup still calls reject, but that has no effect on a settled
  // promise.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /is running at http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
      if (port) resolve({ root: `http://127.0.0.1:${port}`, child });
    });
    // Kept for the exit error, which would otherwise give only a code.
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
}

async function call<T>(
  service: Service,
  method: string,
  path: string,
  body?: object,
  token = '',
): Promise<{ status: number; body: ResponseEnvelope<T> }> {
  // The JSON content type goes out only with a body, because Fastify answers 400 to an empty body
  // declared as JSON. An empty object still counts as a body and is sent as "{}".
  const response = await fetch(`${service.root}${path}`, {
    method,
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as ResponseEnvelope<T> };
}

/** A push stream over HTTP: its alerts as they arrive. */
async function openStream(service: Service, clientId: string, token: string, lastEventId?: string) {
  const abort = new AbortController();
  // fetch resolves once the response headers are in, while the body stays open. The same abort
  // signal later ends the reading loop.
  const response = await fetch(`${service.root}${localPath(pushPaths.stream, { clientId })}`, {
    headers: { token, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  const alerts: Array<{ id: string; message: PushMessage }> = [];
  // Holds one waiter at a time: a pending alertsOf puts its resolver here, and until then waking
  // does nothing.
  let wake = () => {};
  // Not awaited, so alerts are collected while the test goes on to place orders.
  void (async () => {
    let buffer = '';
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body!) {
        // Stream mode holds back the bytes of a character cut in two by a chunk border until the
        // rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // A blank line ends a frame. One chunk may hold several frames, or end inside one; the
        // unfinished tail stays in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          // Each line is cut at its first colon only, so the colons inside the JSON survive:
          // 'data: {"a":1}' becomes the key "data" with the value '{"a":1}'.
          const fields = new Map(
            buffer
              .slice(0, end)
              .split('\n')
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
          );
          buffer = buffer.slice(end + 2);
          // Alerts come as frames without an event name; named events and frames without data are
          // passed over.
          if (fields.has('data') && !fields.has('event'))
            alerts.push({ id: fields.get('id')!, message: JSON.parse(fields.get('data')!) });
        }
        wake();
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return {
    /** The alerts of these orders, once all have arrived. */
    async alertsOf(orderNos: string[]) {
      const of = () => alerts.filter((a) => orderNos.includes(a.message.orderNo));
      // Counts distinct order numbers, so an alert delivered twice cannot stand in for one still
      // to come. Nothing is awaited between the check and setting the waiter, so no wake-up falls
      // in between. An alert that never comes shows up as a test timeout.
      while (new Set(of().map((a) => a.message.orderNo)).size < orderNos.length)
        await new Promise<void>((resolve) => (wake = resolve));
      return of();
    },
    close: () => abort.abort(),
  };
}

describe.runIf(onPostgres)('two service processes on one database', () => {
  let database: ThrowawayDatabase;
  let scratch: string;
  let a: Service;
  let b: Service;
  let token: string;

  beforeAll(async () => {
    database = await throwawayPostgres();
    scratch = mkdtempSync(join(tmpdir(), 'kavrin-processes-'));
    // Started together, as behind a load balancer: both migrate and seed the one database.
    [a, b] = await Promise.all([
      startService(database.url, join(scratch, 'a')),
      startService(database.url, join(scratch, 'b')),
    ]);
    const signedIn = await call<SignInResult>(a, 'POST', localPath(authPaths.loginByPassword, {}), {
      account: demo.phone,
      password: demo.password,
    });
    token = signedIn.body.data!.token;
    // Both clients are bound through the first process only, though their streams are also opened
    // on the second. Each push test has a client of its own.
    const alias = `${signedIn.body.data!.agentId}_KV310001`;
    for (const clientId of ['phone-one', 'phone-two']) {
      const bound = await call(a, 'GET', localPath(pushPaths.bind, { alias, clientId }), undefined, token);
      expect(bound.body.status).toBe(200);
    }
  }, 120_000);

  afterAll(async () => {
    // A negative process id signals the whole group, so processes started by the child get the
    // signal too. The check skips services that were never assigned because setup failed.
    for (const service of [a, b]) if (service) process.kill(-service.child.pid!, 'SIGTERM');
    await database?.drop();
    rmSync(scratch, { recursive: true, force: true });
  });

  const placeOrder = async (on: Service) =>
    (
      await call<{ orderNo: string }>(
        on,
        'POST',
        localPath(devPaths.placeOrder, {}),
        { marketSn: 'KV310001' },
        token,
      )
    ).body.data!.orderNo;
  // Returns the whole answer instead of unwrapping it, since one test expects a refusal.
  const confirm = (on: Service, orderNo: string) =>
    call(on, 'POST', localPath(orderPaths.confirm, { orderNo }), {}, token);

  it('should list an order accepted on one as accepted by the other', async () => {
    const orderNo = await placeOrder(a);
    expect((await confirm(a, orderNo)).body.status).toBe(200);
    // Read from the other process straight after the confirm is answered, with no waiting: the
    // change has to be visible by then.
    const seen = await call<OrderRecord>(
      b,
      'GET',
      localPath(orderPaths.detail, { id: orderNo }),
      undefined,
      token,
    );
    expect(seen.body.data?.status).toBe(21);
  });

  it('should let exactly one of two confirms at once win, one on each', async () => {
    const orderNo = await placeOrder(b);
    // Both requests are sent before either answer is awaited. Either process may win, so the
    // statuses are sorted before comparing.
    const answers = await Promise.all([confirm(a, orderNo), confirm(b, orderNo)]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('should bring an alert published on one to a stream held by the other', async () => {
    // Opened before the order is placed, so no resume position is involved.
    const stream = await openStream(b, 'phone-one', token);
    try {
      const orderNo = await placeOrder(a);
      const [alert] = await stream.alertsOf([orderNo]);
      expect(alert.message).toMatchObject({ type: 'newOrder', orderNo });
    } finally {
      stream.close();
    }
  });

  it('should give a stream dropped on one and resumed on the other every alert it missed', async () => {
    const first = await openStream(a, 'phone-two', token);
    const before = await placeOrder(b);
    const [seen] = await first.alertsOf([before]);
    first.close();
    // Placed one after the other, so their order is certain, and on alternating processes, so the
    // replay has to cover alerts published by both.
    const missed = [await placeOrder(a), await placeOrder(b), await placeOrder(a)];
    const resumed = await openStream(b, 'phone-two', token, seen.id);
    try {
      const alerts = await resumed.alertsOf(missed);
      // An exact match: a duplicate among the collected alerts or a wrong order fails here.
      expect(alerts.map((x) => x.message.orderNo)).toEqual(missed);
      // Compared as numbers, because as text "10" would sort before "9".
      expect(alerts.map((x) => Number(x.id))).toEqual(
        [...alerts.map((x) => Number(x.id))].sort((x, y) => x - y),
      );
    } finally {
      resumed.close();
    }
  });
});
