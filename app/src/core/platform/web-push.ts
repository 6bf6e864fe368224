/**
 * The browser side of the push listener: the stream over fetch, the chime through Web Audio, system
 * notifications, and the app's visibility. The alert logic itself lives in core and sees only these.
 */
import { createSseParser } from '../alerts/sse.ts';
import type { AlertDevices } from '../alerts/listener.ts';
import type { AlertNotifier, AlertSound, StreamTransport } from '../alerts/types.ts';

/**
 * The service writes a comment every 25 s; a stream silent for this long is dead without having
 * said so (a phone that changed networks), and is ended so that it reconnects.
 */
export const streamIdleMs = 60_000;

/**
 * Server-Sent Events over fetch rather than EventSource: EventSource can send neither the session's
 * `token` header nor, when created anew, the last event id, and it gives up for good on an HTTP
 * error, where this one reconnects.
 */
export function createFetchTransport(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  idleMs = streamIdleMs,
): StreamTransport {
  return {
    connect({ url, token, lastEventId }, handlers) {
      const controller = new AbortController();
      let over = false;
      let idle: ReturnType<typeof setTimeout> | null = null;
      const finish = () => {
        if (over) return;
        over = true;
        if (idle !== null) clearTimeout(idle);
        controller.abort();
        handlers.onClose();
      };
      const watch = () => {
        if (idle !== null) clearTimeout(idle);
        idle = setTimeout(finish, idleMs);
      };
      const headers: Record<string, string> = { accept: 'text/event-stream', token };
      if (lastEventId !== '') headers['last-event-id'] = lastEventId;

      const run = async () => {
        watch();
        const answer = await fetchImpl(url, { headers, cache: 'no-store', signal: controller.signal });
        const type = answer.headers.get('content-type') ?? '';
        if (!answer.ok || !answer.body || !type.startsWith('text/event-stream')) {
          await answer.body?.cancel().catch(() => undefined);
          finish();
          return;
        }
        if (over) return;
        handlers.onOpen();
        watch();
        const parser = createSseParser((event) => {
          if (!over) handlers.onEvent(event);
        }, lastEventId);
        const reader = answer.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || over) break;
          watch();
          parser.push(decoder.decode(value, { stream: true }));
        }
        finish();
      };
      run().catch(finish);

      return {
        close() {
          over = true;
          if (idle !== null) clearTimeout(idle);
          controller.abort();
        },
      };
    },
  };
}

type AudioContextCtor = new () => AudioContext;

/** A two-tone "ding-dong", played twice, with a soft overtone so it sounds like a bell, not a beep. */
function scheduleChime(ctx: AudioContext): void {
  const start = ctx.currentTime + 0.02;
  const master = ctx.createGain();
  master.gain.value = 0.7;
  master.connect(ctx.destination);
  const notes: Array<[at: number, hz: number]> = [
    [0, 1318.5],
    [0.2, 987.8],
    [0.6, 1318.5],
    [0.8, 987.8],
  ];
  const partials: Array<[ratio: number, level: number]> = [
    [1, 0.5],
    [2.76, 0.08],
  ];
  for (const [at, hz] of notes) {
    for (const [ratio, level] of partials) {
      const t = start + at;
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = hz * ratio;
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(level, t + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.5);
      osc.connect(gain).connect(master);
      osc.start(t);
      osc.stop(t + 0.55);
    }
  }
}

export interface WebSound extends AlertSound {
  /** Creates or resumes the audio inside a tap, the only moment a browser allows it. */
  arm(): void;
}

export function createWebSound(win: Window): WebSound {
  const audioWindow = win as Window & {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
  };
  const Ctor = audioWindow.AudioContext ?? audioWindow.webkitAudioContext;
  let ctx: AudioContext | null = null;
  const listeners: Array<() => void> = [];
  let wasRunning = false;

  const running = () => ctx !== null && ctx.state === 'running';
  const report = () => {
    const now = running();
    if (now && !wasRunning) for (const listener of listeners) listener();
    wasRunning = now;
  };

  return {
    arm() {
      if (!Ctor) return;
      if (!ctx) {
        try {
          ctx = new Ctor();
        } catch {
          return;
        }
        ctx.onstatechange = report;
        // iOS unlocks its audio only when a sound starts inside the tap: a silent one will do.
        const silent = ctx.createBufferSource();
        silent.buffer = ctx.createBuffer(1, 1, 22050);
        silent.connect(ctx.destination);
        silent.start();
      }
      if (ctx.state !== 'running') void ctx.resume().then(report, () => undefined);
      report();
    },
    play() {
      if (!ctx || ctx.state !== 'running') {
        wasRunning = false;
        return false;
      }
      try {
        scheduleChime(ctx);
        return true;
      } catch {
        return false;
      }
    },
    onUnlock(listener) {
      listeners.push(listener);
    },
  };
}

export interface WebNotifier extends AlertNotifier {
  /** Asks for permission once, inside a tap; the browser remembers the answer. */
  askPermission(): void;
}

export function createWebNotifier(win: Window): WebNotifier {
  const Api = (win as Window & { Notification?: typeof Notification }).Notification;
  const shown = new Map<string, Notification>();
  let clicked: ((tag: string) => void) | null = null;
  let asked = false;

  return {
    askPermission() {
      if (asked || !Api || Api.permission !== 'default') return;
      asked = true;
      try {
        void Promise.resolve(Api.requestPermission()).catch(() => undefined);
      } catch {
        // Older browsers take a callback and return nothing; the answer is read when a notice is due.
      }
    },
    show(notice) {
      if (!Api || Api.permission !== 'granted') return;
      try {
        shown.get(notice.tag)?.close();
        const note = new Api(notice.title, { body: notice.body, tag: notice.tag });
        note.onclick = () => {
          win.focus();
          note.close();
          shown.delete(notice.tag);
          clicked?.(notice.tag);
        };
        shown.set(notice.tag, note);
      } catch {
        // Some mobile browsers allow notifications only from a service worker; the banner still shows.
      }
    },
    close(tag) {
      shown.get(tag)?.close();
      shown.delete(tag);
    },
    onClick(listener) {
      clicked = listener;
    },
  };
}

/** Events that count as a tap for the browser's audio and permission rules (touch counts on release). */
const tapEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** The browser's devices for the push listener; the first tap arms the audio and asks for notifications. */
export function createWebAlertDevices(win: Window = window): AlertDevices {
  const sound = createWebSound(win);
  const notifier = createWebNotifier(win);
  const onTap = () => {
    sound.arm();
    notifier.askPermission();
  };
  for (const type of tapEvents) win.addEventListener(type, onTap, { capture: true, passive: true });

  return {
    transport: createFetchTransport(),
    sound,
    notifier,
    visibility: { hidden: () => win.document.visibilityState === 'hidden' },
    onWake(listener) {
      win.addEventListener('online', listener);
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      });
    },
  };
}
