/*
 * Runs the fetch stream transport, the notifier and the tap-armed sound against fakes, without a
 * network or a real browser. Stream tests write bytes into a body they control and compare the
 * whole callback log, so the order and number of callbacks count as much as their content. The
 * device tests dispatch events on a fake window and read what the fake notification and audio
 * classes recorded. Those records are static and shared between tests: `fakeWindow` resets the
 * notification ones, and the audio test clears its own list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamHandlers } from '../alerts/types.ts';
import { flushPromises } from './fake.ts';
import { createFetchTransport, createWebAlertDevices, createWebNotifier } from './web-push.ts';

/** A body the test writes into, chunk by chunk, as the service would. */
function controlledBody() {
  // The stream constructor calls `start` synchronously, so the controller is set before this
  // function returns; the `!` tells the type checker what it cannot see.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    body,
    write: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
  };
}

function answer(status: number, type: string, body: ReadableStream<Uint8Array> | null) {
  return { ok: status >= 200 && status < 300, status, headers: new Headers({ 'content-type': type }), body };
}

/**
 * All three callbacks write to one log, so a test sees their relative order; an event reads as
 * type, id and data, such as `message 42 …`.
 */
function recorder() {
  const log: string[] = [];
  const handlers: StreamHandlers = {
    onOpen: () => void log.push('open'),
    onEvent: (event) => void log.push(`${event.type} ${event.id} ${event.data}`),
    onClose: () => void log.push('close'),
  };
  return { log, handlers };
}

/** A stream opened without a resume point. */
const plain = { url: '/s', token: 'tok-1', lastEventId: '' };

/**
 * Waits one real timer turn, by which time the promise steps already queued have run. Under fake
 * timers it would hang until the clock was advanced, so the idle tests use `flushPromises`
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createFetchTransport', () => {
  it('should send the last event id, read events across chunks and report the end once', async () => {
    const stream = controlledBody();
    const fetchImpl = vi.fn(
      async () => answer(200, 'text/event-stream; charset=utf-8', stream.body) as Response,
    );
    const { log, handlers } = recorder();
    createFetchTransport(fetchImpl).connect(
      { url: '/push/gt/stream/c1', token: 'tok-1', lastEventId: '41' },
      handlers,
    );
    await settle();

    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/push/gt/stream/c1');
    expect(init.headers).toEqual({ accept: 'text/event-stream', token: 'tok-1', 'last-event-id': '41' });

    // A character of the store name split between two chunks.
    const bytes = new TextEncoder().encode('id: 42\ndata: {"marketName":"鲜味"}\n\n');
    // The text before the first Chinese character takes 28 bytes and that character takes bytes 28
    // to 30, so this chunk ends after two of its three bytes. The transport's decoder must hold
    // them until the next chunk; decoding each chunk alone would give replacement characters.
    stream.write(bytes.slice(0, 30));
    stream.write(bytes.slice(30));
    stream.end();
    await settle();
    expect(log).toEqual(['open', 'message 42 {"marketName":"鲜味"}', 'close']);
  });

  // The first two cases fail the check on the answer, the third reaches `finish` through the
  // rejected promise. Replies are functions so that the rejection is created only when its case
  // handles it.
  it.each([
    ['an error status', () => answer(500, 'text/event-stream', controlledBody().body)],
    ['an envelope instead of a stream', () => answer(200, 'application/json', controlledBody().body)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should report the end without opening on %s', async (_case, reply) => {
    const { log, handlers } = recorder();
    createFetchTransport(async () => (await reply()) as Response).connect(plain, handlers);
    await settle();
    expect(log).toEqual(['close']);
  });

  it('should report nothing more once closed, and send no id before the first event', async () => {
    const stream = controlledBody();
    const fetchImpl = vi.fn(async () => answer(200, 'text/event-stream', stream.body) as Response);
    const { log, handlers } = recorder();
    const connection = createFetchTransport(fetchImpl).connect(plain, handlers);
    await settle();
    connection.close();
    // The fake fetch ignores the abort signal, so the body is still open and the pending read does
    // receive these bytes. The `over` flag set by `close()` is what drops them, and it also keeps
    // `onClose` from being called for an end the caller asked for.
    stream.write(new TextEncoder().encode('id: 1\ndata: x\n\n'));
    await settle();
    expect(log).toEqual(['open']);
    expect((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual({
      accept: 'text/event-stream',
      token: 'tok-1',
    });
  });
});

describe('createFetchTransport when the stream goes silent', () => {
  // Restores the clock even after a failed assertion; later tests wait on real timers through
  // `settle`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('should end a stream that says nothing, not even a heartbeat, for 60 s', async () => {
    vi.useFakeTimers();
    const stream = controlledBody();
    const { log, handlers } = recorder();
    createFetchTransport(async () => answer(200, 'text/event-stream', stream.body) as Response).connect(
      plain,
      handlers,
    );
    await flushPromises();
    vi.advanceTimersByTime(59_999);
    // An SSE comment yields no event, yet any chunk restarts the idle timer. It arrives at 59,999
    // ms, so the stream is still open at 119,998 ms and ends one millisecond later, 60,000 ms
    // after the ping.
    stream.write(new TextEncoder().encode(': ping\n\n'));
    await flushPromises();
    vi.advanceTimersByTime(59_999);
    expect(log).toEqual(['open']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(log).toEqual(['open', 'close']);
  });

  it('should end an attempt whose answer never comes', async () => {
    vi.useFakeTimers();
    const { log, handlers } = recorder();
    createFetchTransport(() => new Promise<Response>(() => undefined)).connect(plain, handlers);
    // No flush is needed first: `connect` starts the idle timer synchronously, before it calls
    // fetch, so waiting for the answer is limited too.
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(log).toEqual(['close']);
  });
});

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requested = 0;
  static made: FakeNotification[] = [];
  static requestPermission() {
    FakeNotification.requested += 1;
    return Promise.resolve(FakeNotification.permission);
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Permission lives on the shared class, so a new window also changes what a notifier made from an
 * earlier one sees. Window and document are separate event targets: an event sent to one does not
 * reach the other.
 */
function fakeWindow(permission: NotificationPermission) {
  FakeNotification.permission = permission;
  FakeNotification.requested = 0;
  FakeNotification.made = [];
  return Object.assign(new EventTarget(), {
    Notification: FakeNotification,
    focus: vi.fn(),
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  }) as unknown as Window & { focus: ReturnType<typeof vi.fn> };
}

describe('createWebNotifier', () => {
  it('should show notices only when allowed, replace one of the same tag, and close it by tag', () => {
    const denied = createWebNotifier(fakeWindow('denied'));
    denied.show({ tag: 'a', title: 'Kavrin商户', body: '新订单 #1' });
    expect(FakeNotification.made).toEqual([]);

    const notifier = createWebNotifier(fakeWindow('granted'));
    notifier.show({ tag: 'a', title: 'Kavrin商户', body: '新订单 #1' });
    notifier.show({ tag: 'a', title: 'Kavrin商户', body: '新订单 #1' });
    const [first, second] = FakeNotification.made;
    expect([first.title, first.options]).toEqual(['Kavrin商户', { body: '新订单 #1', tag: 'a' }]);
    expect([first.closed, second.closed]).toEqual([true, false]);
    // The tag now maps to the second notice, as showing it closed and replaced the first.
    notifier.close('a');
    expect(second.closed).toBe(true);
  });

  it('should focus the app and report the tag when a notice is tapped', () => {
    const win = fakeWindow('granted');
    const notifier = createWebNotifier(win);
    const tapped: string[] = [];
    notifier.onClick((tag) => tapped.push(tag));
    notifier.show({ tag: 'newOrder|7_M001|A1', title: 'Kavrin商户', body: '新订单 #1' });
    FakeNotification.made[0].onclick?.();
    expect(win.focus).toHaveBeenCalled();
    expect(tapped).toEqual(['newOrder|7_M001|A1']);
    expect(FakeNotification.made[0].closed).toBe(true);
  });
});

/** Enough of Web Audio to see whether a chime was scheduled. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: AudioContextState = 'suspended';
  onstatechange: (() => void) | null = null;
  currentTime = 0;
  destination = {};
  started = 0;
  constructor() {
    FakeAudioContext.made.push(this);
  }
  /**
   * Fires the state change before the promise resolves, so one `arm()` reports the running state
   * several times; the sound must still tell its listeners once.
   */
  resume() {
    this.state = 'running';
    this.onstatechange?.();
    return Promise.resolve();
  }
  private node() {
    const node = {
      gain: { value: 1, setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      frequency: { value: 0 },
      buffer: null,
      type: '',
      // Returning a node lets chained calls such as `osc.connect(gain).connect(master)` work.
      connect: () => node,
      start: () => void (this.started += 1),
      stop: () => undefined,
    };
    return node;
  }
  createGain = () => this.node();
  createOscillator = () => this.node();
  createBufferSource = () => this.node();
  createBuffer = () => ({});
}

describe('createWebAlertDevices', () => {
  it('should keep the chime silent until the first tap, then arm audio and ask for notifications once', async () => {
    FakeAudioContext.made = [];
    // `default` is the one permission state in which the notifier asks.
    const win = Object.assign(fakeWindow('default'), { AudioContext: FakeAudioContext });
    const devices = createWebAlertDevices(win);
    const unlocked = vi.fn();
    devices.sound.onUnlock(unlocked);
    expect(devices.sound.play()).toBe(false);

    win.dispatchEvent(new Event('pointerdown'));
    // A single tap raises several of the listened events. The second must reuse the audio context,
    // and since the permission still reads `default`, only the notifier's own flag stops another
    // request.
    win.dispatchEvent(new Event('touchend'));
    await settle();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(unlocked).toHaveBeenCalledTimes(1);
    expect(FakeNotification.requested).toBe(1);

    const ctx = FakeAudioContext.made[0];
    // Arming has already started one silent source, so the count is 1 here; a chime adds 8, four
    // notes of two partials each.
    const before = ctx.started;
    expect(devices.sound.play()).toBe(true);
    expect(ctx.started).toBeGreaterThan(before);

    // The system suspends audio (a call, the app in the background): silent again until the next tap.
    ctx.state = 'suspended';
    // The state was changed without a state event, so this refused `play()` is what makes the
    // sound forget it was running. Without it the next tap would not call the unlock listeners
    // again.
    expect(devices.sound.play()).toBe(false);
    win.dispatchEvent(new Event('keydown'));
    await settle();
    expect(unlocked).toHaveBeenCalledTimes(2);
  });

  it('should wake the listener when the network returns or the app comes to the front', () => {
    const win = fakeWindow('granted');
    const devices = createWebAlertDevices(win);
    const woken = vi.fn();
    devices.onWake(woken);
    win.dispatchEvent(new Event('online'));
    (win.document as unknown as { visibilityState: string }).visibilityState = 'hidden';
    win.document.dispatchEvent(new Event('visibilitychange'));
    expect(devices.visibility.hidden()).toBe(true);
    (win.document as unknown as { visibilityState: string }).visibilityState = 'visible';
    win.document.dispatchEvent(new Event('visibilitychange'));
    // Three events, two wakes: `online` and the change to visible count, the change to hidden does
    // not.
    expect(woken).toHaveBeenCalledTimes(2);
  });
});
