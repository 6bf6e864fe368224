import { ref } from 'vue';
import type { Ref } from 'vue';
import type { StreamConnection, StreamTransport } from './types.ts';

/**
 * `idle` before the start; `connecting` on the first attempt only; `open` while the service streams;
 * `down` after a drop or a failed first attempt, until a reconnect opens again.
 */
export type StreamState = 'idle' | 'connecting' | 'open' | 'down';

export interface PushStreamOptions {
  /** The stream's address, read at each attempt (the client id may be created meanwhile). */
  url: () => string;
  transport: StreamTransport;
  onEvent: (id: string, data: string) => void;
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

  // Each connection reports only while it is the current one: a closed one must not touch the next.
  let generation = 0;

  function connect(): void {
    retryTimer = null;
    const mine = ++generation;
    const made = transport.connect(options.url(), lastEventId, {
      onOpen() {
        if (mine !== generation) return;
        failures = 0;
        state.value = 'open';
      },
      onEvent(event) {
        if (mine !== generation) return;
        if (event.id !== '') lastEventId = event.id;
        onEvent(event.id, event.data);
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
    stop() {
      stopped = true;
      generation += 1;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      connection?.close();
      connection = null;
      state.value = 'idle';
    },
  };
}
