/*
 * Runs the order alerts on fake devices and fake timers to check how the banner folds over time
 * and which tab a tap opens. Messages go straight to `receive`, with no stream in between, and the
 * banner is read back as a computed value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@kavrin/contract';
import { createOrderAlerts, defaultFoldMs } from './alerts.ts';
import type { AlertKind } from './alerts.ts';
import { createFakeDevices } from './fake-devices.ts';

/**
 * The alias in `message` starts with this agent id; alerts treat any other prefix as another
 * merchant's and ignore it.
 */
const session = { token: 'tok-1', agentId: '7', marketSn: 'M001' };

function message(type: PushMessage['type'], orderNo: string): PushMessage {
  return {
    type,
    alias: '7_M001',
    marketSn: 'M001',
    marketName: '鲜味小馆',
    orderNo,
    marketCount: Number(orderNo.replace(/\D/g, '')),
    sentAt: '2026-03-01 12:00:00',
  };
}

function setup() {
  const devices = createFakeDevices();
  const opened: AlertKind[] = [];
  const alerts = createOrderAlerts({
    session: () => session,
    sound: devices.sound,
    notifier: devices.notifier,
    visibility: devices.visibility,
    openBoard: (kind) => void opened.push(kind),
  });
  // Each message gets a fresh id, so none is dropped as a repeat.
  let id = 0;
  const receive = (type: PushMessage['type'], orderNo: string) =>
    alerts.receive(String(++id), message(type, orderNo));
  return { devices, alerts, opened, receive, banner: () => alerts.banner.value };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('alert banner', () => {
  it('should fold to its mark a few seconds after an alert and chime on until the order is settled', () => {
    const { devices, receive, banner } = setup();
    receive('newOrder', 'A1');
    vi.advanceTimersByTime(defaultFoldMs - 1);
    expect(banner()?.folded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banner()).toMatchObject({ folded: true, text: '新订单 #1 · 鲜味小馆' });

    // By now the order has chimed at 0 and 4 s. The next 20 s, from 5 s to 25 s, hold the chimes
    // at 8, 12, 16, 20 and 24 s: five more.
    const chimes = devices.chimes;
    vi.advanceTimersByTime(20000);
    expect(devices.chimes).toBe(chimes + 5);

    // Another alert is news again: the banner unfolds for its few seconds.
    receive('refundRequested', 'A2');
    expect(banner()).toMatchObject({ folded: false, count: 2 });
    vi.advanceTimersByTime(defaultFoldMs);
    expect(banner()?.folded).toBe(true);

    // The refund request is still listed, so settling A1 leaves the banner folded; it is A3 that
    // unfolds it.
    receive('orderSettled', 'A1');
    receive('newOrder', 'A3');
    expect(banner()?.folded).toBe(false);
  });

  it.each([
    ['a new order', ['refundRequested', 'newOrder'], 'newOrder'],
    ['a refund request', ['refundRequested'], 'refundRequested'],
  ] as const)(
    'should open the board at the tab of %s when the banner or its mark is tapped',
    (_case, kinds, tab) => {
      // Each pass needs its own setup, because opening the board clears the alerts.
      for (const folded of [false, true]) {
        const { alerts, opened, receive, banner } = setup();
        kinds.forEach((kind, i) => receive(kind, `A${i + 1}`));
        if (folded) vi.advanceTimersByTime(defaultFoldMs);
        expect(banner()?.folded).toBe(folded);
        alerts.open();
        expect(opened).toEqual([tab]);
        expect(banner()).toBeNull();
      }
    },
  );
});
