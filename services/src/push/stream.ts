import { PassThrough } from 'node:stream';
import { pushBindingsEvent, type PushBindings } from '@kavrin/contract';
import type { PushBinding, StoredPushMessage } from '../repositories/push.ts';

/** Who opened a stream: the installation, and the session it signed in with. */
export interface StreamOwner {
  clientId: string;
  merchantId: number;
  sessionHash: string;
}

/**
 * What may wait in memory for a reader that stopped reading (a phone asleep on a connection that
 * stays open): past it the stream is dropped, and the app's reconnect resumes from its last id.
 */
export const maxWaitingBytes = 1024 * 1024;

/**
 * One client's Server-Sent Events stream: the messages of the aliases its session bound, each only
 * if published after its binding, in id order, never one twice. Until its replay has been written it
 * holds what arrives live, so nothing published meanwhile is lost or written out of order.
 */
export class PushStream {
  readonly body = new PassThrough();
  private bound = new Map<string, number>();
  private lastId = 0;
  private held: StoredPushMessage[] | null = [];
  private closed = false;

  constructor(
    readonly owner: StreamOwner,
    private readonly onClose: (stream: PushStream) => void,
  ) {
    // The browser waits this long before reconnecting after a drop.
    this.write('retry: 3000\n\n');
  }

  get aliases(): string[] {
    return [...this.bound.keys()];
  }

  /** What the stream delivers from now on; the app hears it too, to let go of stores it left. */
  setBindings(bindings: PushBinding[]): void {
    if (this.closed) return;
    this.bound = new Map(bindings.map((b) => [b.alias, b.afterId]));
    if (!this.held) this.writeBindings();
  }

  /** Writes the bindings and the replay after `afterId`, then what arrived meanwhile, and goes live. */
  goLive(afterId: number, replay: StoredPushMessage[]): void {
    // A newer stream of the same client may have replaced this one while its replay was read.
    if (this.closed) return;
    this.lastId = afterId;
    const held = this.held ?? [];
    this.held = null;
    this.writeBindings();
    for (const message of [...replay, ...held]) this.offer(message);
  }

  // Its id is where the stream stands, so a reconnect resumes from there even before any message came.
  private writeBindings(): void {
    const event: PushBindings = { aliases: [...this.bound.keys()] as PushBindings['aliases'] };
    this.write(`event: ${pushBindingsEvent}\nid: ${this.lastId}\ndata: ${JSON.stringify(event)}\n\n`);
  }

  offer(message: StoredPushMessage): void {
    if (this.closed) return;
    if (this.held) {
      this.held.push(message);
      return;
    }
    const start = this.bound.get(message.alias);
    if (start === undefined || message.id <= start || message.id <= this.lastId) return;
    this.lastId = message.id;
    this.write(`id: ${message.id}\ndata: ${message.payload}\n\n`);
  }

  /** A comment now and then keeps proxies from closing an idle stream. */
  ping(): void {
    if (!this.closed) this.write(': ping\n\n');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.body.end();
    this.onClose(this);
  }

  private write(text: string): void {
    this.body.write(text);
    if (this.body.writableLength + this.body.readableLength > maxWaitingBytes) this.drop();
  }

  /** Ends the stream at once, what waits for its reader with it, and the connection. */
  private drop(): void {
    this.closed = true;
    this.body.destroy();
    this.onClose(this);
  }
}
