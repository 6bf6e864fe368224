import { PassThrough } from 'node:stream';
import { pushReplayWindowMs } from '../domain/rules.ts';
import type { Clock } from '../domain/time.ts';
import type { PushRepository } from '../repositories/push.ts';
import type { PushSignal } from '../domain/alert-signal.ts';

const batch = 100;
const heartbeatMs = 25_000;

/**
 * One client's Server-Sent Events stream: every message for the aliases it is bound to, in id order,
 * starting after `afterId`. A drain runs on every signal; drains never overlap, and a signal during a
 * drain runs one more.
 */
export class PushStream {
  readonly body = new PassThrough();
  private lastId: number;
  private running = false;
  private again = false;
  private closed = false;
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly clientId: string,
    afterId: number,
    private readonly deps: {
      push: PushRepository;
      signal: PushSignal;
      clock: Clock;
      onError: (err: unknown) => void;
    },
  ) {
    this.lastId = afterId;
    // The browser waits this long before reconnecting after a drop.
    this.body.write('retry: 3000\n\n');
    this.unsubscribe = deps.signal.subscribe(() => void this.drain());
    // A comment now and then keeps proxies from closing an idle stream.
    this.heartbeat = setInterval(() => this.body.write(': ping\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  async drain(): Promise<void> {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        const now = this.deps.clock();
        const rows = await this.deps.push.pending(
          this.clientId,
          this.lastId,
          now - pushReplayWindowMs,
          now,
          batch,
        );
        for (const row of rows) {
          if (this.closed) return;
          this.body.write(`id: ${row.id}\ndata: ${row.payload}\n\n`);
          this.lastId = row.id;
        }
        if (rows.length === batch) this.again = true;
      } while (this.again && !this.closed);
    } catch (err) {
      this.deps.onError(err);
      this.close();
    } finally {
      this.running = false;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    clearInterval(this.heartbeat);
    this.body.end();
  }
}
