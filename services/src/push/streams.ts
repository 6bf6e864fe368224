import type { FastifyBaseLogger } from 'fastify';
import type { PushSignal } from '../domain/alert-signal.ts';
import { Conflict } from '../domain/errors.ts';
import { pushReplayWindowMs } from '../domain/rules.ts';
import type { Clock } from '../domain/time.ts';
import type { Repositories } from '../repositories/index.ts';
import type { StoredPushMessage } from '../repositories/push.ts';
import { PushStream, type StreamOwner } from './stream.ts';

/**
 * An app holds one stream. A second lets its reconnect in while the service has not yet seen the old
 * one drop (a phone that changed networks keeps a dead connection open for minutes); a third
 * replaces the oldest, so a phone is never locked out by its own dead streams.
 */
export const maxStreamsPerClient = 2;
/**
 * A shop's few phones and tablets on one account, each with room for a reconnect. Beyond it the
 * merchant's new streams are refused, so no account can hold more of the service than that.
 */
export const maxStreamsPerMerchant = 10;
/** Also how often the sessions of the open streams are checked, so a stream ends soon after its session. */
const heartbeatMs = 25_000;
const batch = 100;
const tooMany = '推送连接过多，请稍后再试';

/** The open push streams of this process, fed from one read of each new message. */
export interface PushStreams {
  readonly size: number;
  /**
   * Opens a stream for a signed-in session: its bindings, the replay after `resumeAfter` (without
   * one, only what is published from now on), then live messages. Refuses past the caps.
   */
  open(owner: StreamOwner, resumeAfter: number | undefined): Promise<PushStream>;
  /** A bind or unbind of the client changed what its streams deliver. */
  rebound(clientId: string): Promise<void>;
  /** Ends the streams whose session has run out or was revoked. */
  checkSessions(): Promise<void>;
  close(): void;
}

export async function createPushStreams(deps: {
  repos: Repositories;
  signal: PushSignal;
  clock: Clock;
  log: FastifyBaseLogger;
}): Promise<PushStreams> {
  const { repos, signal, clock, log } = deps;
  const streams = new Set<PushStream>();
  const remove = (stream: PushStream) => void streams.delete(stream);
  const failed = (what: string) => (err: unknown) =>
    log.error({ err: { message: (err as Error).message } }, what);

  /** Synchronous, so parallel opens cannot all pass the caps before one of them counts. */
  function admit(owner: StreamOwner): void {
    const all = [...streams];
    const ofClient = all.filter((s) => s.owner.clientId === owner.clientId);
    const replaced =
      ofClient.length >= maxStreamsPerClient
        ? ofClient.find((s) => s.owner.merchantId === owner.merchantId)
        : undefined;
    if (ofClient.length >= maxStreamsPerClient && !replaced) throw new Conflict(tooMany);
    const ofMerchant = all.filter((s) => s.owner.merchantId === owner.merchantId).length;
    if (ofMerchant - (replaced ? 1 : 0) >= maxStreamsPerMerchant) throw new Conflict(tooMany);
    replaced?.close();
  }

  async function replayOf(stream: PushStream, afterId: number): Promise<StoredPushMessage[]> {
    const since = clock() - pushReplayWindowMs;
    const rows: StoredPushMessage[] = [];
    for (let from = afterId; ;) {
      const page = await repos.push.replay(stream.aliases, from, since, batch);
      rows.push(...page);
      if (page.length < batch) return rows;
      from = page[page.length - 1].id;
    }
  }

  // Each new message is read once here and handed to every open stream, whatever their number.
  let lastRead = await repos.push.latestId();
  let reading = false;
  let again = false;
  async function readNew(): Promise<void> {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        const rows = await repos.push.messagesAfter(lastRead, batch);
        for (const row of rows) {
          lastRead = row.id;
          for (const stream of streams) stream.offer(row);
        }
        if (rows.length === batch) again = true;
      } while (again);
    } catch (err) {
      failed('push messages could not be read')(err);
    } finally {
      reading = false;
    }
  }
  const unsubscribe = signal.subscribe(() => void readNew());

  async function checkSessions(): Promise<void> {
    const sessions = new Set([...streams].map((s) => s.owner.sessionHash));
    for (const hash of sessions) {
      if (await repos.sessions.findValid(hash, clock())) continue;
      for (const stream of streams) if (stream.owner.sessionHash === hash) stream.close();
    }
  }

  const heartbeat = setInterval(() => {
    for (const stream of streams) stream.ping();
    checkSessions().catch(failed('push sessions could not be checked'));
  }, heartbeatMs);
  heartbeat.unref();

  return {
    get size() {
      return streams.size;
    },
    async open(owner, resumeAfter) {
      admit(owner);
      const stream = new PushStream(owner, remove);
      streams.add(stream);
      try {
        stream.setBindings(await repos.push.bindingsOf(owner.clientId, owner.sessionHash));
        const afterId = resumeAfter ?? (await repos.push.latestId());
        stream.goLive(afterId, await replayOf(stream, afterId));
      } catch (err) {
        stream.close();
        throw err;
      }
      return stream;
    },
    async rebound(clientId) {
      for (const stream of streams) {
        if (stream.owner.clientId !== clientId) continue;
        stream.setBindings(await repos.push.bindingsOf(clientId, stream.owner.sessionHash));
      }
    },
    checkSessions,
    close() {
      clearInterval(heartbeat);
      unsubscribe();
      for (const stream of streams) stream.close();
    },
  };
}
