import { ref } from 'vue';
import type { Ref } from 'vue';
import type { StreamConnection, StreamTransport } from './types.ts';

/**
 * `idle` before the start and while signed out; `connecting` on the first attempt for a session;
 * `open` while the service streams; `down` after a drop or a failed first attempt, until a reconnect
 * opens again.
 */
export type StreamState = 'idle' | 'connecting' | 'open' | 'down';

export interface PushStreamOptions {
  /** The stream's address, read at each attempt (the client id may be created meanwhile). */
  url: () => string;
  /** The session's token, read at each attempt; "" while signed out, when no stream is held. */
  token: () => string;
  transport: StreamTransport;
  onEvent: (event: { type: string; id: string; data: string }) => void;
  /** For the back-off's spread; tests fix it. */
  random?: () => number;
}

export interface PushStream {
  readonly state: Ref<StreamState>;
  /** The id of the last event received; sent on every reconnect. */
  readonly lastEventId: () => string;
  /** Opens the stream; further calls do nothing, so there is one stream per installation. */
  start(): void;
  /** While down, tries again at once instead of waiting (the network came back, the app came to the front). */
  retryNow(): void;
  /**
   * The token may have changed: a stream of another session (or of none) ends, and one for the
   * current session opens at once. The last event id is kept, so nothing sent meanwhile is lost.
   */
  sessionChanged(): void;
  stop(): void;
}

const firstDelayMs = 1000;
const maxDelayMs = 30000;

/** Waits 1 s, 2 s, 4 s … up to 30 s, each spread by ±25 % so that many phones do not return at once. */
export function backoffDelay(failures: number, random: () => number): number {
  const base = Math.min(firstDelayMs * 2 ** Math.max(0, failures - 1), maxDelayMs);
  return Math.round(base * (0.75 + 0.5 * random()));
}

export function createPushStream(options: PushStreamOptions): PushStream {
  const { transport, onEvent, random = Math.random } = options;
  const state = ref<StreamState>('idle');
  let lastEventId = '';
  let connection: StreamConnection | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Failed attempts since the stream was last open. */
  let failures = 0;
  let started = false;
  let stopped = false;

  /** The token of the current connection or wait; "" while signed out. */
  let token = '';

  // Each connection reports only while it is the current one: a closed one must not touch the next.
  let generation = 0;

  function connect(): void {
    retryTimer = null;
    token = options.token();
    if (token === '') {
      state.value = 'idle';
      return;
    }
    const mine = ++generation;
    const request = { url: options.url(), token, lastEventId };
    const made = transport.connect(request, {
      onOpen() {
        if (mine !== generation) return;
        failures = 0;
        state.value = 'open';
      },
      onEvent(event) {
        if (mine !== generation) return;
        if (event.id !== '') lastEventId = event.id;
        onEvent(event);
      },
      onClose() {
        if (mine !== generation) return;
        generation += 1;
        connection = null;
        dropped();
      },
    });
    // A transport may fail at once, inside `connect`; that connection is already gone.
    if (mine === generation) connection = made;
  }

  /** Ends the current connection or wait; nothing it started reports any more. */
  function end(): void {
    generation += 1;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    connection?.close();
    connection = null;
  }

  function dropped(): void {
    if (stopped) return;
    state.value = 'down';
    failures += 1;
    retryTimer = setTimeout(connect, backoffDelay(failures, random));
  }

  return {
    state,
    lastEventId: () => lastEventId,
    start() {
      if (started) return;
      started = true;
      state.value = 'connecting';
      connect();
    },
    retryNow() {
      if (stopped || retryTimer === null) return;
      clearTimeout(retryTimer);
      connect();
    },
    sessionChanged() {
      if (!started || stopped || options.token() === token) return;
      end();
      failures = 0;
      state.value = 'connecting';
      connect();
    },
    stop() {
      stopped = true;
      end();
      state.value = 'idle';
    },
  };
}
