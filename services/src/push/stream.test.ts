/*
 * Checks a single stream without a server, from both sides of its memory limit: a reader that
 * never reads gets dropped, while one that keeps reading stays connected.
 */
import { describe, expect, it } from 'vitest';
import { maxWaitingBytes, PushStream } from './stream.ts';

const alias = '1_KV310001';
const message = (id: number, size: number) => ({ id, alias, payload: 'x'.repeat(size) });

/**
 * Going live with an empty replay matters: before that, offered messages are held in an array and
 * never reach the body whose size is limited.
 */
function liveStream() {
  const closed: PushStream[] = [];
  const stream = new PushStream({ clientId: 'c1', merchantId: 1, sessionHash: 'h' }, (s) => closed.push(s));
  stream.setBindings([{ alias, afterId: 0 }]);
  stream.goLive(0, []);
  return { stream, closed };
}

describe('a push stream and its reader', () => {
  it('should drop the stream, and what waits for it, once a reader that stopped reading falls past the limit', () => {
    const { stream, closed } = liveStream();
    const size = 1000;
    let id = 0;
    // The second condition stops the loop after about three times the limit, so a stream that is
    // never dropped fails the test instead of hanging it.
    while (closed.length === 0 && id < (3 * maxWaitingBytes) / size) stream.offer(message(++id, size));
    expect(closed).toEqual([stream]);
    // Each event is its payload and a short head: dropped at the limit, not before and not long after.
    expect(id * (size + 32)).toBeGreaterThan(maxWaitingBytes);
    expect(id * size).toBeLessThan(maxWaitingBytes + 64 * 1024);
    expect(stream.body.destroyed).toBe(true);
    // Nothing more is written to a dropped stream.
    stream.offer(message(++id, size));
    stream.ping();
    expect(closed).toHaveLength(1);
  });

  it('should keep a stream whose reader keeps up, however much passes through it', async () => {
    const { stream, closed } = liveStream();
    let received = 0;
    stream.body.on('data', (chunk: Buffer) => (received += chunk.length));
    const size = 64 * 1024;
    for (let id = 1; id <= 64; id++) {
      stream.offer(message(id, size));
      // Gives the reader a turn of the event loop before the next message.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(closed).toEqual([]);
    // 64 messages of 64 KiB make 4 MiB, four times what may wait at once.
    expect(received).toBeGreaterThan(64 * size);
    stream.close();
  });
});
