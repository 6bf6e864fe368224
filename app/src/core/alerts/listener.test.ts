/*
 * Drives the push listener from the stream to the screen on fake devices: JSON events enter
 * through the latest fake connection, and the results are read from the chime count, the banner,
 * the system notices and the recorded navigations. `setup` runs the start-up hooks and accepts the
 * stream if one was opened, so a signed-in case starts with a working connection. The first group
 * covers what an event does to the alerts; the second covers the connection itself: when it opens,
 * closes, retries, resumes and counts as paused. Time moves only when a case advances the fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, StorageKeyName, StoredValue } from '@kavrin/contract';
import { createTestContext } from '../platform/fake.ts';
import { createFakeDevices } from './fake-devices.ts';
import { createPushListener } from './listener.ts';

const signedIn = { token: 'tok-1', agentId: 7, marketSn: 'M001', marketName: '鲜味小馆' };

function message(
  type: PushMessage['type'],
  orderNo: string,
  overrides: Partial<PushMessage> = {},
): PushMessage {
  // The count comes from the digits of the order number: 'A12' gives 12, and one without digits
  // gives 0 and falls back to 1. Overrides are spread last, so they win over these defaults.
  return {
    type,
    alias: '7_M001',
    marketSn: 'M001',
    marketName: '鲜味小馆',
    orderNo,
    marketCount: Number(orderNo.replace(/\D/g, '')) || 1,
    sentAt: '2026-03-01 12:00:00',
    ...overrides,
  };
}

function setup(session: Partial<Record<StorageKeyName, StoredValue>> = signedIn) {
  const ctx = createTestContext({ session });
  const devices = createFakeDevices();
  const listener = createPushListener({
    config: ctx.config,
    storage: ctx.storage,
    push: ctx.platform.push,
    // The kind of alert is dropped here; these cases only check that the app switches to the
    // board.
    openBoard: () => void ctx.nav.switchTab('/pages/index/index'),
    devices,
    // A fixed value makes the retry waits repeatable, so the back-off case can expect exactly 1 s,
    // 2 s and 4 s.
    random: () => 0.5,
  });
  listener.hooks.handleLaunchArguments();
  listener.hooks.listenForIntents();
  listener.hooks.listenForMessages();
  // A signed-out setup opens no connection, and `devices.open()` would throw without one.
  if (devices.connections.length > 0) devices.open();
  return { ctx, devices, listener, banner: () => listener.view.banner.value };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('order alerts', () => {
  it('should chime now and every 4 s until the order is no longer new', () => {
    const { devices, banner } = setup();
    devices.emit('1', message('newOrder', 'A12', { marketCount: 12 }));
    expect(devices.chimes).toBe(1);
    expect(banner()).toMatchObject({ kind: 'newOrder', text: '新订单 #12 · 鲜味小馆', count: 1 });

    vi.advanceTimersByTime(8000);
    // Chimes at 0, 4 and 8 s.
    expect(devices.chimes).toBe(3);

    devices.emit('2', message('orderSettled', 'A12'));
    vi.advanceTimersByTime(20000);
    expect(devices.chimes).toBe(3);
    expect(banner()).toBeNull();
  });

  it('should stop the chime, hide the banner and switch to the board when the banner is tapped', () => {
    const { ctx, devices, listener, banner } = setup();
    devices.emit('1', message('newOrder', 'A1'));
    listener.view.open();
    vi.advanceTimersByTime(20000);
    expect(devices.chimes).toBe(1);
    expect(banner()).toBeNull();
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);

    // Seen to: the same order announced again stays quiet.
    devices.emit('2', message('newOrder', 'A1'));
    // The second message has a new event id, so it is not dropped as a repeat: tapping the banner
    // marked the order as finished, and that keeps it quiet.
    expect(devices.chimes).toBe(1);
  });

  it('should put the banner away without leaving the screen when it is closed', () => {
    const { ctx, devices, listener, banner } = setup();
    devices.emit('1', message('refundRequested', 'A1'));
    listener.view.dismiss();
    expect(banner()).toBeNull();
    expect(ctx.nav.navigations).toEqual([]);
  });

  it.each([
    ['another merchant', {}, { alias: '8_M001' }],
    // Signed out a moment ago, before its stream has closed.
    ['a signed-out app', { token: '' }, {}],
  ] as const)('should ignore a message when it is for %s', (_case, stored, overrides) => {
    const { ctx, devices, banner } = setup();
    // Storage changes without a `sessionChanged` call, as the session is read again for each
    // message and the new values must count at once.
    for (const [key, value] of Object.entries(stored)) ctx.storage.set(key as StorageKeyName, value);
    // In the background an accepted alert would also raise a system notification, so the empty
    // notice list below means something.
    devices.hidden = true;
    devices.emit('1', message('newOrder', 'A1', overrides));
    devices.emit('2', message('refundRequested', 'A1', overrides));
    vi.advanceTimersByTime(8000);
    expect(devices.chimes).toBe(0);
    expect(banner()).toBeNull();
    expect(devices.notices).toEqual([]);
  });

  // The service sends only what this installation is bound to: a store picked on the history keeps
  // the board's binding, so both stores ring.
  it.each([
    ['another bound store of the merchant', signedIn],
    ['a bound store while the app has no current store', { ...signedIn, marketSn: '' }],
  ] as const)('should ring with the store’s name for %s', (_case, session) => {
    const { devices, banner } = setup(session);
    devices.emit(
      '1',
      message('newOrder', 'B3', { alias: '7_M002', marketSn: 'M002', marketName: '鲜味二店' }),
    );
    vi.advanceTimersByTime(4000);
    // One chime on arrival and one at 4 s: a store other than the current one repeats like any
    // other.
    expect(devices.chimes).toBe(2);
    expect(banner()).toMatchObject({ kind: 'newOrder', text: '新订单 #3 · 鲜味二店', count: 1 });
  });

  it('should chime once for a refund request, and again for a later request of the same order', () => {
    const { devices, banner } = setup();
    devices.emit('1', message('refundRequested', 'A12', { marketCount: 12 }));
    vi.advanceTimersByTime(20000);
    // A refund request starts no repeat, so 20 s later the count is still one.
    expect(devices.chimes).toBe(1);
    expect(banner()).toMatchObject({ kind: 'refundRequested', text: '退款申请 #12 · 鲜味小馆', count: 1 });

    devices.emit('2', message('refundRequested', 'A12', { marketCount: 12 }));
    expect(devices.chimes).toBe(2);
    // The event id is part of a refund alert's key, so two requests for one order stand as two
    // alerts.
    expect(banner()?.count).toBe(2);

    // A ringing order keeps the banner even when a refund request comes after it.
    devices.emit('3', message('newOrder', 'A13', { marketCount: 13 }));
    devices.emit('4', message('refundRequested', 'A5', { marketCount: 5 }));
    // The count covers all four alerts, two refund requests for A12, the new order A13 and the
    // refund request for A5, though the text names only the order.
    expect(banner()).toMatchObject({ kind: 'newOrder', text: '新订单 #13 · 鲜味小馆', count: 4 });
  });

  it('should never alert twice for the same event id, also after a resume replays it', () => {
    const { devices, banner } = setup();
    devices.emit('1', message('newOrder', 'A1'));
    devices.emit('2', message('refundRequested', 'A2'));
    devices.drop();
    // One second is enough for the first retry and too short for the 4 s repeat, so the two chimes
    // counted below are those of the first arrivals.
    vi.advanceTimersByTime(1000);
    devices.open();
    devices.emit('1', message('newOrder', 'A1'));
    devices.emit('2', message('refundRequested', 'A2'));
    expect(devices.chimes).toBe(2);
    expect(banner()?.count).toBe(2);
  });

  it('should keep one repeating chime for several new orders until every one is settled', () => {
    const { devices, banner } = setup();
    devices.emit('1', message('newOrder', 'A1'));
    vi.advanceTimersByTime(1000);
    devices.emit('2', message('newOrder', 'A2'));
    // The second order chimes at 1 s and restarts the repeat from there. The next chimes fall at 5
    // s and 9 s, which makes four; a repeat still running from the first order would add its own
    // at 4 s and 8 s.
    expect(devices.chimes).toBe(2);
    expect(banner()).toMatchObject({ text: '新订单 #2 · 鲜味小馆', count: 2 });

    // One chime every 4 s, counted from the latest order, not one per order.
    vi.advanceTimersByTime(8000);
    expect(devices.chimes).toBe(4);

    devices.emit('3', message('orderSettled', 'A2'));
    // The banner falls back to the order still new, and the repeat runs on without a restart: its
    // next chime is at 13 s.
    expect(banner()).toMatchObject({ text: '新订单 #1 · 鲜味小馆', count: 1 });
    vi.advanceTimersByTime(4000);
    expect(devices.chimes).toBe(5);

    devices.emit('4', message('orderSettled', 'A1'));
    vi.advanceTimersByTime(20000);
    expect(devices.chimes).toBe(5);
    expect(banner()).toBeNull();
  });

  it('should stay quiet for a new-order message that arrives after the order was settled', () => {
    const { devices, banner } = setup();
    // No alert exists for this order yet, but the settlement is remembered, so the late message
    // that follows finds it finished.
    devices.emit('1', message('orderSettled', 'A1'));
    devices.emit('2', message('newOrder', 'A1'));
    expect(devices.chimes).toBe(0);
    expect(banner()).toBeNull();
  });

  it('should stop ringing once the merchant signs out or the installation is no longer bound to the store', () => {
    const { ctx, devices, listener, banner } = setup();
    devices.emit('1', message('newOrder', 'A1'));
    devices.emit(
      '2',
      message('newOrder', 'B2', { alias: '7_M002', marketSn: 'M002', marketName: '鲜味二店' }),
    );
    // Picking a store elsewhere changes no binding: both still ring.
    ctx.storage.set('marketSn', 'M002');
    listener.sessionChanged();
    expect(banner()?.count).toBe(2);

    // The board left M001 (its unbind): no settle message would ever come for its orders.
    devices.emitBindings(['7_M002']);
    expect(banner()).toMatchObject({ text: '新订单 #2 · 鲜味二店', count: 1 });
    vi.advanceTimersByTime(4000);
    // Two chimes on arrival and one repeat at 4 s, now for the M002 order alone.
    expect(devices.chimes).toBe(3);

    ctx.storage.clear();
    // The listener rechecks the alerts when told of the change; with the session gone no alias
    // belongs to the merchant, so the remaining alert goes and its repeat stops.
    listener.sessionChanged();
    expect(banner()).toBeNull();
    vi.advanceTimersByTime(8000);
    expect(devices.chimes).toBe(3);
  });

  it('should say so in the banner when a chime is due and audio cannot play, until audio is allowed', () => {
    const { devices, banner } = setup();
    devices.audioAllowed = false;
    devices.emit('1', message('newOrder', 'A1'));
    expect(banner()?.soundBlocked).toBe(true);
    devices.unlock();
    // Unlocking clears the warning but plays nothing; the single chime counted below is the next
    // one due, at 4 s.
    expect(banner()?.soundBlocked).toBe(false);
    vi.advanceTimersByTime(4000);
    expect(devices.chimes).toBe(1);
  });

  it('should show a system notification only in the background, close it when settled, and open the board on its tap', () => {
    const { ctx, devices, banner } = setup();
    devices.emit('1', message('newOrder', 'A1'));
    // The app is in the foreground here, so the first order gets a banner and a chime but no
    // notice.
    expect(devices.notices).toEqual([]);

    devices.hidden = true;
    devices.emit('2', message('newOrder', 'A2', { marketCount: 2 }));
    devices.emit('3', message('newOrder', 'A3', { marketCount: 3 }));
    expect(devices.notices.map((n) => [n.title, n.body])).toEqual([
      ['Kavrin商户', '新订单 #2 · 鲜味小馆'],
      ['Kavrin商户', '新订单 #3 · 鲜味小馆'],
    ]);
    devices.emit('4', message('orderSettled', 'A2'));
    // The alert's key doubles as the notice's tag, so settling A2 closes its notice and leaves the
    // one for A3.
    expect(devices.closedNotices).toEqual([devices.notices[0].tag]);

    devices.tapNotice(devices.notices[1].tag);
    // A tap on one notice clears every alert, including A1, which never had a notice. The chime
    // count therefore stays at the three arrivals.
    expect(banner()).toBeNull();
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    vi.advanceTimersByTime(8000);
    expect(devices.chimes).toBe(3);
  });

  it('should ignore events that are not a known message', () => {
    const { devices, banner } = setup();
    for (const data of [
      'not json',
      '{"type":"newOrder"}',
      '{"type":"other","alias":"7_M001","orderNo":"A1","marketCount":1}',
    ]) {
      devices.emit('x', data);
    }
    // Complete except for the type of `marketCount`. An empty id is not remembered as seen, so it
    // cannot be what keeps this message quiet.
    devices.emit('', JSON.stringify({ ...message('newOrder', 'A1'), marketCount: 'twelve' }));
    expect(devices.chimes).toBe(0);
    expect(banner()).toBeNull();
  });
});

describe('push stream', () => {
  it('should open one stream per installation, at the client id of this installation, with the session’s token', () => {
    const { ctx, devices, listener } = setup();
    // `setup` has already called this hook; a second call must not open a second stream.
    listener.hooks.listenForMessages();
    expect(devices.connections).toHaveLength(1);
    expect(devices.current().url).toBe(`/push/gt/stream/${ctx.platform.push.clientId()}`);
    expect(devices.current().token).toBe('tok-1');
    expect(devices.current().lastEventId).toBe('');
  });

  it('should hold no stream while signed out, and open one with the new token at once after a sign-in', () => {
    const { ctx, devices, listener } = setup({});
    expect(devices.connections).toEqual([]);
    expect(listener.view.paused.value).toBe(false);

    ctx.storage.set('token', 'tok-2');
    ctx.storage.set('agentId', 7);
    // Both values are written before the listener is told, so it sees the complete session.
    listener.sessionChanged();
    expect(devices.connections.map((c) => c.token)).toEqual(['tok-2']);
    devices.open();
    // A settlement for an unknown order raises no alert but still moves the last event id to '5',
    // which the reconnect at the end relies on.
    devices.emit('5', message('orderSettled', 'A1'));
    // Nothing in the session has changed, so the open connection is kept.
    listener.sessionChanged();
    expect(devices.connections).toHaveLength(1);

    // Signed out: the stream of the ended session closes and nothing reconnects.
    ctx.storage.clear();
    listener.sessionChanged();
    expect(devices.current().closed).toBe(true);
    vi.advanceTimersByTime(60000);
    expect(devices.connections).toHaveLength(1);
    expect(listener.view.paused.value).toBe(false);

    // Only the token is written again after the clear, and that is enough to open a stream; alerts
    // would also need the agent id. The last event id outlives the sign-out, so the new connection
    // resumes after '5'.
    ctx.storage.set('token', 'tok-3');
    listener.sessionChanged();
    expect(devices.connections.map((c) => [c.token, c.lastEventId])).toEqual([
      ['tok-2', ''],
      ['tok-3', '5'],
    ]);
  });

  it('should reconnect with a growing back-off after drops and resume from the last event id', () => {
    const { devices, listener } = setup();
    devices.emit('41', message('orderSettled', 'A1'));
    devices.emit('42', message('orderSettled', 'A2'));
    devices.drop();
    expect(listener.stream.state.value).toBe('down');

    // Refused attempts wait 1 s, 2 s, 4 s; each sends the id of the last event received.
    for (const wait of [1000, 2000, 4000]) {
      // Checked one millisecond before the wait ends and again at its end, so a retry that is
      // early or late fails.
      const before = devices.connections.length;
      vi.advanceTimersByTime(wait - 1);
      expect(devices.connections).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(devices.connections).toHaveLength(before + 1);
      expect(devices.current().lastEventId).toBe('42');
      // The third retry is left pending so that it can be accepted below.
      if (wait !== 4000) devices.drop();
    }
    devices.open();
    expect(listener.stream.state.value).toBe('open');

    // Open again: the next drop starts from the first wait.
    devices.drop();
    vi.advanceTimersByTime(1000);
    // The first connection, three retries and this one make five. Without the reset the wait would
    // have gone on growing, and one second would not be enough.
    expect(devices.connections).toHaveLength(5);
  });

  it('should try again at once when the device wakes while the stream is down', () => {
    const { devices } = setup();
    // The stream is open at this point, so waking changes nothing.
    devices.wake();
    expect(devices.connections).toHaveLength(1);
    devices.drop();
    devices.wake();
    expect(devices.connections).toHaveLength(2);
    vi.advanceTimersByTime(60000);
    // The retry scheduled by the drop must be cancelled by the wake; otherwise a third connection
    // would open one second later.
    expect(devices.connections).toHaveLength(2);
  });

  it('should show alerts as paused while the stream is down and a merchant is signed in', () => {
    const { ctx, devices, listener } = setup();
    const paused = () => listener.view.paused.value;
    expect(paused()).toBe(false);
    devices.drop();
    expect(paused()).toBe(true);
    vi.advanceTimersByTime(1000);
    // The retry is under way but not yet accepted, and that still counts as paused.
    expect(paused()).toBe(true);
    devices.open();
    expect(paused()).toBe(false);

    devices.drop();
    ctx.storage.clear();
    listener.sessionChanged();
    // The stream is still down, but with nobody signed in there are no alerts to miss.
    expect(paused()).toBe(false);
  });

  it.each([
    ['after a failed first connect', true, true],
    ['not while the first connect is under way', false, false],
  ])('should show alerts as paused %s', (_case, fails, shown) => {
    // Built by hand because `setup` accepts the stream at once, and this case needs the state
    // before that.
    const ctx = createTestContext({ session: signedIn });
    const devices = createFakeDevices();
    const listener = createPushListener({
      config: ctx.config,
      storage: ctx.storage,
      push: ctx.platform.push,
      openBoard: () => undefined,
      devices,
    });
    listener.hooks.listenForMessages();
    // Dropping a connection that was never accepted stands for a refused first attempt.
    if (fails) devices.drop();
    expect(listener.view.paused.value).toBe(shown);
  });
});
