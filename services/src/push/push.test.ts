/*
 * Exercises binding, unbinding and the event stream through the HTTP routes, while messages are
 * published directly through the app's publisher. Tests share one server, one database and one
 * clock that is moved forward by hand, so bindings, messages and elapsed time carry over from test
 * to test. The stream tests therefore use a client id of their own each. To show that a message
 * was not delivered, they publish a second one that must arrive and check that it comes next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, testServer, type TestServer } from '../testing/server.ts';
import { openStream } from '../testing/sse.ts';

let s: TestServer;
let first: { token: string; agentId: number };
let second: { token: string; agentId: number };
beforeAll(async () => {
  s = await testServer();
  first = await s.signIn(demo.phone);
  second = await s.signIn(demo.phone2);
});
afterAll(() => s.close());

/**
 * The merchant is named twice, by the token and by the number in front of the alias; the route
 * compares the two.
 */
const bind = (token: string, alias: string, clientId: string) =>
  s.call({ method: 'GET', url: `/push/gt/checkClientId/${alias}/1/${clientId}`, headers: { token } });
const unbind = (token: string, alias: string, clientId: string) =>
  s.call({ method: 'GET', url: `/push/gt/unbind/${alias}/1/${clientId}/0`, headers: { token } });
// Demo stores: 1 and 2 belong to the first merchant, 3 to the second.
const publish = (marketId: number, orderNo: string) =>
  s.app.pushPublisher.publish(marketId, { type: 'newOrder', orderNo, marketCount: 7 });

describe('push binding', () => {
  it('should answer 403 for another merchant’s alias or store, and bind nothing', async () => {
    // The first alias fails on its merchant number before the store is looked up. The second
    // passes that check and is refused because the store belongs to someone else.
    const cases = [
      [first.token, '2_KV310003'], // the alias names the other merchant
      [first.token, '1_KV310003'], // own id, the other merchant's store
      [second.token, '1_KV310001'],
    ] as const;
    for (const [token, alias] of cases) {
      // Unbinding is held to the same ownership rule as binding.
      for (const call of [bind, unbind]) {
        const { response, body } = await call(token, alias, 'client-403');
        expect(response.statusCode, alias).toBe(403);
        expect(body.status).toBe(403);
      }
    }
    // Expects the whole table to be empty, so this test has to run before the ones that bind
    // successfully.
    expect(await s.app.db.selectFrom('push_bindings').selectAll().execute()).toEqual([]);
  });

  it('should answer 404 for an unknown store, and treat unbinding an empty store part as nothing to do', async () => {
    expect((await bind(first.token, '1_KV999999', 'client-404')).body).toMatchObject({
      status: 404,
      message: '店铺不存在',
    });
    // "1_" splits into merchant 1 and an empty store number: binding needs a store and answers
    // 400, while unbinding succeeds with false, meaning nothing was removed.
    expect((await bind(first.token, '1_', 'client-404')).body.status).toBe(400);
    expect((await unbind(first.token, '1_', 'client-404')).body).toMatchObject({ status: 200, data: false });
  });
});

describe('push stream', () => {
  it('should deliver a message for a bound alias, and resume after a reconnect with Last-Event-ID', async () => {
    const clientId = 'c0ffee00-0000-4000-8000-000000000001';
    expect((await bind(first.token, '1_KV310001', clientId)).body).toMatchObject({ status: 200, data: true });
    const stream = await openStream(s.app, clientId, { token: first.token });
    expect(stream.statusCode).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');

    // Store id 1 is KV310001, the store just bound.
    await publish(1, 'A1');
    const [received] = await stream.next();
    // The full message is compared, including the time, which holds only while no earlier test has
    // moved the clock.
    expect(received.message).toEqual({
      type: 'newOrder',
      alias: '1_KV310001',
      marketSn: 'KV310001',
      marketName: '老街坊牛肉面（人民路店）',
      orderNo: 'A1',
      marketCount: 7,
      sentAt: '2026-05-20 10:00:00',
    });
    stream.close();

    // Published while the device was away, the later one ten minutes before it comes back.
    await publish(1, 'A2');
    // This client has no binding for store 3, so the replay must leave the message out although
    // its id lies between those of A2 and A3.
    await publish(3, 'other merchant');
    await publish(1, 'A3');
    // Makes the missed messages ten minutes old by the app's clock, so the replay has to reach
    // back at least that far.
    s.advance(10 * 60_000);
    const resumed = await openStream(s.app, clientId, {
      token: first.token,
      'last-event-id': String(received.id),
    });
    const replay = await resumed.next(2);
    // Exactly the two missed messages, oldest first; A1 is not repeated because the position given
    // was its own id.
    expect(replay.map((e) => e.message.orderNo)).toEqual(['A2', 'A3']);
    expect(replay[0].id).toBeGreaterThan(received.id);
    resumed.close();
  });

  it('should resume from where the stream opened, also when no message came before the drop', async () => {
    const clientId = 'c0ffee00-0000-4000-8000-000000000004';
    await bind(first.token, '1_KV310001', clientId);
    const stream = await openStream(s.app, clientId, { token: first.token });
    // The list of bindings is sent when a stream opens. Waiting for it gives the client a position
    // before any message exists.
    await stream.nextBindings();
    const position = stream.lastEventId();
    expect(position).toMatch(/^\d+$/);
    stream.close();

    await publish(1, 'D1 while away');
    // Without that position the client would have nothing to resume from, and the message
    // published in between is the one it must get.
    const resumed = await openStream(s.app, clientId, { token: first.token, 'last-event-id': position });
    expect((await resumed.next())[0].message.orderNo).toBe('D1 while away');
    resumed.close();
  });

  it('should stop delivering an alias after unbind while the client’s other aliases still arrive', async () => {
    const clientId = 'c0ffee00-0000-4000-8000-000000000002';
    await bind(first.token, '1_KV310001', clientId);
    await bind(first.token, '1_KV310002', clientId);
    const stream = await openStream(s.app, clientId, { token: first.token });
    // The opening list names both aliases, which makes the shorter list after the unbind a real
    // change.
    expect(await stream.nextBindings()).toEqual(['1_KV310001', '1_KV310002']);
    await publish(1, 'B1');
    // Shows that the first store does deliver before it is unbound; otherwise its later silence
    // would prove nothing.
    expect((await stream.next())[0].message.orderNo).toBe('B1');

    // True means a binding was really removed, and only then are the client's open streams told to
    // refresh.
    expect((await unbind(first.token, '1_KV310001', clientId)).body).toMatchObject({
      status: 200,
      data: true,
    });
    // The app hears what it no longer hears, so it can stop ringing for that store.
    expect(await stream.nextBindings()).toEqual(['1_KV310002']);
    await publish(1, 'B2 after unbind');
    await publish(2, 'B3');
    // Events arrive in id order, so the next one being B3 shows B2 never came.
    expect((await stream.next())[0].message.orderNo).toBe('B3');
    stream.close();
  });

  it('should deliver only what the stream’s own session bound, and nothing of a client taken over by another merchant', async () => {
    const clientId = 'c0ffee00-0000-4000-8000-000000000003';
    const early = await s.signIn(demo.phone);
    await bind(early.token, '1_KV310001', clientId);
    // The clock moves 10 days between the two sign-ins and 20 more after the second, so the early
    // session is 30 days old and the later one 20 when the stream opens.
    s.advance(10 * 24 * 3600_000);
    const later = await s.signIn(demo.phone);
    await bind(later.token, '1_KV310002', clientId);
    s.advance(20 * 24 * 3600_000);

    const stream = await openStream(s.app, clientId, { token: later.token });
    // The same merchant bound both stores on this client, but the list holds only the one bound by
    // the session that opened the stream.
    expect(await stream.nextBindings()).toEqual(['1_KV310002']);
    await publish(1, 'C1 bound by an expired session');
    await publish(2, 'C2');
    expect((await stream.next())[0].message.orderNo).toBe('C2');

    // The second merchant signs in on the same device: the first merchant's bindings go.
    const other = await s.signIn(demo.phone2);
    await bind(other.token, '2_KV310003', clientId);
    // The first merchant's stream is still open and is told that it has no bindings left.
    expect(await stream.nextBindings()).toEqual([]);
    const taken = await openStream(s.app, clientId, { token: other.token });
    expect(await taken.nextBindings()).toEqual(['2_KV310003']);
    // Store 2 was bound to this client until the takeover. C4 arriving first on the new stream
    // shows that C3 was not delivered there.
    await publish(2, 'C3 of the first merchant');
    await publish(3, 'C4');
    expect((await taken.next())[0].message.orderNo).toBe('C4');
    stream.close();
    taken.close();
  });
});
