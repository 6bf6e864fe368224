/*
 * Drives push streams through a whole test server: which ones are admitted, what they deliver and
 * when they end. One server serves all the tests, so streams left open would count towards a
 * merchant's cap in later ones; the tests close theirs or see them ended. Each test also takes
 * client ids from its own number range, which keeps bindings apart. Messages enter through the
 * app's publisher and are checked as events on the open streams.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { digest } from '../domain/secrets.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';
import { openStream, type OpenStream } from '../testing/sse.ts';
import { maxStreamsPerClient, maxStreamsPerMerchant } from './streams.ts';

let s: TestServer;
beforeAll(async () => {
  // Hundreds of streams open at once here: the load shedder would turn some away before admission.
  s = await testServer({ KAVRIN_MAX_IN_FLIGHT: '10000' });
});
afterAll(() => s.close());

/**
 * Pads the number to twelve digits, so 4001 gives an id ending in 000000004001: 36 characters of
 * the kind the client id pattern accepts.
 */
const clientId = (n: number) => `f00d0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A binding is looked up by client and session together, so a stream must be opened with the same
 * token to receive it.
 */
const bind = (token: string, alias: string, client: string) =>
  s.call({ method: 'GET', url: `/push/gt/checkClientId/${alias}/1/${client}`, headers: { token } });
/**
 * Resolves to the new message's id, which the replay test counts back from.
 */
const publish = (orderNo: string) =>
  s.app.pushPublisher.publish(1, { type: 'newOrder', orderNo, marketCount: 3 });
/**
 * Starts all the opens without waiting between them; results come back in index order, whatever
 * order they were admitted in.
 */
const openAll = (count: number, open: (i: number) => Promise<OpenStream>) =>
  Promise.all(Array.from({ length: count }, (_, i) => open(i)));
const closeAll = (streams: OpenStream[]) => streams.forEach((stream) => stream.close());

describe('push stream admission', () => {
  it('should refuse every stream opened without a valid session, and hold none of them', async () => {
    const headers: Record<string, string>[] = [
      {},
      { token: '' },
      { token: 'not-a-session' },
      { token: 'x'.repeat(4000) },
    ];
    // The four headers take turns, so each is tried 100 times.
    const streams = await openAll(400, (i) => openStream(s.app, clientId(i), headers[i % headers.length]));
    expect(new Set(streams.map((stream) => stream.statusCode))).toEqual(new Set([401]));
    const messages = new Set((await Promise.all(streams.map((x) => x.envelope()))).map((e) => e.message));
    expect(messages).toEqual(new Set(['请先登录', '登录已失效，请重新登录']));
    expect(s.app.pushStreams.size).toBe(0);
  });

  it('should keep the newest streams of a client id, and refuse a merchant past the cap', async () => {
    const { token } = await s.signIn(demo.phone);
    // With a cap of 2, the third to sixth opens each replace an older stream: all six are accepted
    // and four end.
    const one = await openAll(6, () => openStream(s.app, clientId(1000), { token }));
    expect(one.map((stream) => stream.statusCode)).toEqual(Array(6).fill(200));
    // A phone's reconnect replaces the stream the service has not yet seen drop: the oldest end.
    let ends = 0;
    // Counts endings instead of naming streams, because parallel opens may be admitted in any
    // order.
    await new Promise<void>((resolve) =>
      one.forEach((stream) =>
        stream.ended.then(() => ++ends === one.length - maxStreamsPerClient && resolve()),
      ),
    );
    expect(s.app.pushStreams.size).toBe(maxStreamsPerClient);

    // Every open has its own client id, so none replaces another. The merchant already holds 2 of
    // its 10 places: of these 15 opens, 8 are accepted and 7 refused.
    const many = await openAll(maxStreamsPerMerchant + 5, (i) =>
      openStream(s.app, clientId(2000 + i), { token }),
    );
    const accepted = many.filter((stream) => stream.statusCode === 200);
    const refused = many.filter((stream) => stream.statusCode !== 200);
    expect(accepted).toHaveLength(maxStreamsPerMerchant - maxStreamsPerClient);
    for (const stream of refused) {
      expect(await stream.envelope()).toEqual({
        status: 409,
        message: '推送连接过多，请稍后再试',
        data: null,
      });
    }
    // Another merchant is not held back by the first one's streams.
    const other = await s.signIn(demo.phone2);
    const ofOther = await openStream(s.app, clientId(3000), { token: other.token });
    expect(ofOther.statusCode).toBe(200);
    // The delivery tests sign in with the first phone again and need its places back.
    closeAll([...one, ...many, ofOther]);
  });
});

describe('push stream delivery', () => {
  it('should read each message once and fan it out to every stream bound to its store', async () => {
    const { token } = await s.signIn(demo.phone);
    const clients = [4001, 4002, 4003, 4004].map(clientId);
    for (const client of clients) await bind(token, '1_KV310001', client);
    const streams = await openAll(clients.length, (i) => openStream(s.app, clients[i], { token }));
    // The spy still calls the real method, so messages keep flowing while reads are counted.
    const reads = vi.spyOn(s.app.repos.push, 'messagesAfter');
    await publish('F1');
    for (const stream of streams) expect((await stream.next())[0].message.orderNo).toBe('F1');
    // One row is less than a full batch, so the reader does not go round again.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    closeAll(streams);
  });

  it('should replay after a reconnect only what was published after the binding', async () => {
    const { token } = await s.signIn(demo.phone);
    const client = clientId(5000);
    const before = await publish('G0 before the binding');
    await bind(token, '1_KV310001', client);
    await publish('G1');
    // The board binds again each time it is shown; the replay still reaches back to the first bind.
    await bind(token, '1_KV310001', client);
    await publish('G2');
    // Resuming one id before G0 puts G0 inside the requested range: if its id were 7, the header
    // would say 6. Only the binding's starting point can then keep it out.
    const stream = await openStream(s.app, client, { token, 'last-event-id': String(before - 1) });
    expect((await stream.next(2)).map((e) => e.message.orderNo)).toEqual(['G1', 'G2']);
    stream.close();
  });

  it.each([
    ['runs out', () => s.advance(31 * 24 * 3600_000)],
    [
      'is revoked',
      (token: string) => s.app.db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute(),
    ],
  ])('should end the stream when its session %s', async (_case, end) => {
    const { token } = await s.signIn(demo.phone);
    const client = clientId(6000);
    await bind(token, '1_KV310001', client);
    const stream = await openStream(s.app, client, { token });
    // Waits until the stream is live, so the session ends under an open stream and not during its
    // opening.
    await stream.nextBindings();
    await end(token);
    // Called directly, to avoid waiting for the heartbeat.
    await s.app.pushStreams.checkSessions();
    await stream.ended;
    expect((await openStream(s.app, client, { token })).statusCode).toBe(401);
  });
});
