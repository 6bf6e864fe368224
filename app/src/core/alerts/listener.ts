import { ref, watch } from 'vue';
import type { Ref } from 'vue';
import { StorageKey, pushBindingsEvent } from '@kavrin/contract';
import { pushStreamUrl, type ServiceRoots } from '../api/index.ts';
import type { SessionStore } from '../context.ts';
import type { PushService } from '../platform/types.ts';
import { createOrderAlerts } from './alerts.ts';
import type { AlertBanner, AlertKind, OrderAlerts } from './alerts.ts';
import { parsePushBindings, parsePushMessage } from './message.ts';
import { createPushStream } from './stream.ts';
import type { PushStream } from './stream.ts';
import type { AlertNotifier, AlertSession, AlertSound, AlertVisibility, StreamTransport } from './types.ts';

/** The device side of the listener. */
export interface AlertDevices {
  transport: StreamTransport;
  sound: AlertSound;
  notifier: AlertNotifier;
  visibility: AlertVisibility;
  /** Called when waiting is pointless: the network came back, or the app came to the front. */
  onWake(listener: () => void): void;
}

export interface PushListenerDeps {
  config: ServiceRoots;
  storage: SessionStore;
  push: Pick<PushService, 'clientId'>;
  /** Opens the board at the tab of the alerts of `kind`. */
  openBoard: (kind: AlertKind) => void;
  devices: AlertDevices;
  repeatMs?: number;
  random?: () => number;
}

/** What the shell renders: the banner, the paused bar, and the two things a merchant can do. */
export interface AlertView {
  banner: Readonly<Ref<AlertBanner | null>>;
  /** The stream is down while a merchant is signed in: new orders would not alert. */
  paused: Readonly<Ref<boolean>>;
  open(): void;
  dismiss(): void;
}

export interface PushListener {
  /** The platform's three start-up operations. */
  hooks: Pick<PushService, 'handleLaunchArguments' | 'listenForIntents' | 'listenForMessages'>;
  view: AlertView;
  /** The session may have changed (a sign-in, a sign-out): looks again, and streams for the new one. */
  sessionChanged(): void;
  alerts: OrderAlerts;
  stream: PushStream;
}

export function sessionOf(storage: SessionStore): AlertSession {
  return {
    token: String(storage.get(StorageKey.token)),
    agentId: String(storage.get(StorageKey.agentId)),
  };
}

export function createPushListener(deps: PushListenerDeps): PushListener {
  const { devices } = deps;
  const session = () => sessionOf(deps.storage);
  const alerts = createOrderAlerts({
    session,
    sound: devices.sound,
    notifier: devices.notifier,
    visibility: devices.visibility,
    openBoard: deps.openBoard,
    repeatMs: deps.repeatMs,
  });
  const stream = createPushStream({
    url: () => pushStreamUrl(deps.config, deps.push.clientId()),
    token: () => session().token,
    transport: devices.transport,
    random: deps.random,
    onEvent({ type, id, data }) {
      if (type === pushBindingsEvent) {
        const aliases = parsePushBindings(data);
        if (aliases) alerts.bound(aliases);
        else console.warn('push listener: a list of bindings that cannot be read was ignored');
        return;
      }
      const message = parsePushMessage(data);
      if (message) alerts.receive(id, message);
      else console.warn('push listener: an event that is not a known message was ignored');
    },
  });

  const paused = ref(false);
  const refreshPaused = () => {
    paused.value = stream.state.value === 'down' && session().token !== '';
  };
  watch(stream.state, refreshPaused, { flush: 'sync' });

  let intents = false;
  devices.onWake(() => stream.retryNow());

  return {
    hooks: {
      // In a browser nothing starts the app with a message: a notification lives only as long as
      // the page that showed it, and the app always starts on the board.
      handleLaunchArguments() {},
      listenForIntents() {
        if (intents) return;
        intents = true;
        devices.notifier.onClick(() => alerts.openFromNotification());
      },
      listenForMessages() {
        stream.start();
      },
    },
    view: {
      banner: alerts.banner,
      paused,
      open: () => alerts.open(),
      dismiss: () => alerts.dismiss(),
    },
    sessionChanged() {
      alerts.recheck();
      stream.sessionChanged();
      refreshPaused();
    },
    alerts,
    stream,
  };
}
