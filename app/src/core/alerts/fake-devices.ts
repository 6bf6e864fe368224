/** Recording fakes of the alert devices, for unit tests: nothing inside uses a timer. */
import { pushBindingsEvent, type PushMessage } from '@kavrin/contract';
import type { AlertDevices } from './listener.ts';
import type { AlertNotice, StreamHandlers } from './types.ts';

export interface FakeConnection {
  url: string;
  token: string;
  lastEventId: string;
  closed: boolean;
  handlers: StreamHandlers;
}

export interface FakeDevices extends AlertDevices {
  connections: FakeConnection[];
  /** The latest connection. */
  current(): FakeConnection;
  /** The service accepts the latest connection. */
  open(): void;
  /** One event on the latest connection; a message is sent as JSON. */
  emit(id: string, message: PushMessage | string): void;
  /** The service says which aliases the latest connection delivers now. */
  emitBindings(aliases: string[]): void;
  /** The latest connection ends (a drop, or a refused attempt). */
  drop(): void;
  /** Whether the device lets a chime play. */
  audioAllowed: boolean;
  /** Chimes played (not those kept silent). */
  chimes: number;
  /** Audio becomes allowed, as at the first tap. */
  unlock(): void;
  hidden: boolean;
  notices: AlertNotice[];
  closedNotices: string[];
  tapNotice(tag: string): void;
  wake(): void;
}

export function createFakeDevices(): FakeDevices {
  const unlockListeners: Array<() => void> = [];
  const wakeListeners: Array<() => void> = [];
  let noticeTapped: ((tag: string) => void) | null = null;

  const devices: FakeDevices = {
    connections: [],
    current() {
      const last = devices.connections[devices.connections.length - 1];
      if (!last) throw new Error('no stream was opened');
      return last;
    },
    open: () => devices.current().handlers.onOpen(),
    emit(id, message) {
      const data = typeof message === 'string' ? message : JSON.stringify(message);
      devices.current().handlers.onEvent({ type: 'message', id, data });
    },
    emitBindings(aliases) {
      const { lastEventId } = devices.current();
      const data = JSON.stringify({ aliases });
      devices.current().handlers.onEvent({ type: pushBindingsEvent, id: lastEventId, data });
    },
    drop: () => devices.current().handlers.onClose(),
    transport: {
      connect({ url, token, lastEventId }, handlers) {
        const connection: FakeConnection = { url, token, lastEventId, closed: false, handlers };
        devices.connections.push(connection);
        return { close: () => void (connection.closed = true) };
      },
    },

    audioAllowed: true,
    chimes: 0,
    unlock() {
      devices.audioAllowed = true;
      for (const listener of unlockListeners) listener();
    },
    sound: {
      play() {
        if (devices.audioAllowed) devices.chimes += 1;
        return devices.audioAllowed;
      },
      onUnlock: (listener) => void unlockListeners.push(listener),
    },

    hidden: false,
    notices: [],
    closedNotices: [],
    tapNotice: (tag) => noticeTapped?.(tag),
    notifier: {
      show: (notice) => void devices.notices.push(notice),
      close: (tag) => void devices.closedNotices.push(tag),
      onClick: (listener) => void (noticeTapped = listener),
    },
    visibility: { hidden: () => devices.hidden },

    wake: () => wakeListeners.forEach((listener) => listener()),
    onWake: (listener) => void wakeListeners.push(listener),
  };
  return devices;
}
