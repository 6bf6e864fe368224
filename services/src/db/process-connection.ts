import { randomUUID } from 'node:crypto';
import pg from 'pg';

/**
 * This process's own connection to PostgreSQL, outside the pool: it listens for notifications from
 * every process on the database and holds the locks that make one process the only one doing a job.
 * A lost connection is opened again; what it held is then gone, and the listeners are called once,
 * since notifications sent meanwhile were missed.
 */
export interface ProcessConnection {
  /** Tells apart this process's own notifications, which it has already acted on. */
  readonly tag: string;
  /** Calls `listener` with the payload of every notification on `channel` sent by another process. */
  listen(channel: string, listener: (payload: string) => void): void;
  /** Takes the lock named `key` unless another process holds it; answers whether this one holds it now. */
  tryLock(key: string): Promise<boolean>;
  /** Runs `work` while holding the lock named `key`, waiting first for any other process holding it. */
  whileLocked<T>(key: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const reconnectMs = 1000;

export async function openProcessConnection(
  url: string,
  onError: (err: Error) => void,
): Promise<ProcessConnection> {
  const tag = randomUUID();
  const listeners = new Map<string, Array<(payload: string) => void>>();
  const held = new Set<string>();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', ({ channel, payload = '' }) => {
      if (payload.startsWith(`${tag}:`)) return;
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    });
    next.on('error', (err) => {
      onError(err);
      lost(next);
    });
    next.on('end', () => lost(next));
    await next.connect();
    for (const channel of listeners.keys()) await next.query(`LISTEN ${channel}`);
    client = next;
  }

  function lost(which: pg.Client): void {
    if (client !== which) return;
    client = undefined;
    held.clear();
    if (closed) return;
    retry = setTimeout(function again() {
      connect().then(
        () => {
          for (const list of listeners.values()) for (const listener of list) listener('');
        },
        (err: Error) => {
          onError(err);
          if (!closed) retry = setTimeout(again, reconnectMs);
        },
      );
    }, reconnectMs);
  }

  await connect();
  return {
    tag,
    listen(channel, listener) {
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const list = listeners.get(channel);
      if (list) return void list.push(listener);
      listeners.set(channel, [listener]);
      client?.query(`LISTEN ${channel}`).catch(onError);
    },
    async tryLock(key) {
      if (held.has(key)) return true;
      if (!client) return false;
      const { rows } = await client.query<{ locked: boolean }>(
        'select pg_try_advisory_lock(hashtext($1)) as locked',
        [key],
      );
      if (rows[0]?.locked) held.add(key);
      return held.has(key);
    },
    async whileLocked(key, work) {
      const holder = client;
      if (!holder) throw new Error('the database connection of this process is not open');
      await holder.query('select pg_advisory_lock(hashtext($1))', [key]);
      try {
        return await work();
      } finally {
        // A connection lost meanwhile has let the lock go already.
        if (client === holder) await holder.query('select pg_advisory_unlock(hashtext($1))', [key]);
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end();
    },
  };
}
