import { computed, reactive } from 'vue';
import type { ComputedRef } from 'vue';
import { pushAlias } from '@kavrin/contract';
import type { PushMessage } from '@kavrin/contract';
import { alertHeadline, alertTexts } from './texts.ts';
import type { AlertNotifier, AlertSession, AlertSound, AlertVisibility } from './types.ts';

export type AlertKind = 'newOrder' | 'refundRequested';

/** One alert the merchant has not yet seen to. */
export interface AlertItem {
  /** Also the tag of its system notification. */
  key: string;
  kind: AlertKind;
  alias: string;
  orderNo: string;
  text: string;
}

/** What the banner shows: the latest new order, else the latest refund request, and how many it stands for. */
export interface AlertBanner {
  kind: AlertKind;
  text: string;
  count: number;
  /** A sound was due and the device kept it silent. */
  soundBlocked: boolean;
  /** Shown a few seconds, then only as a small mark that leaves the screen's controls free. */
  folded: boolean;
}

export interface OrderAlertsOptions {
  session: () => AlertSession;
  sound: AlertSound;
  notifier: AlertNotifier;
  visibility: AlertVisibility;
  /** Opens the board at the tab of the alerts of `kind`, reloaded. */
  openBoard: (kind: AlertKind) => void;
  /** Between two chimes while an order is new. */
  repeatMs?: number;
  /** How long the banner shows before it folds to its mark. */
  foldMs?: number;
}

export interface OrderAlerts {
  readonly items: readonly AlertItem[];
  readonly banner: ComputedRef<AlertBanner | null>;
  /** Handles one stream event; `id` is the event id ("" when it had none). */
  receive(id: string, message: PushMessage): void;
  /** The banner or its mark was tapped: what it shows is seen to, and the board opens at its tab. */
  open(): void;
  /** The banner's close button: what it shows is seen to, the screen stays. */
  dismiss(): void;
  /** A system notification was tapped: it stands for every alert, as the board shows them all. */
  openFromNotification(): void;
  /** The stream delivers these aliases now: alerts of any other store will never be settled here. */
  bound(aliases: readonly string[]): void;
  /** Drops alerts of a merchant who signed out. */
  recheck(): void;
  dispose(): void;
}

export const defaultRepeatMs = 4000;
export const defaultFoldMs = 5000;
/** Remembered event ids and finished orders; enough for any resume, small enough to never matter. */
const memory = 500;

/**
 * Whether a message's alias is one of the signed-in merchant's stores. The service sends only the
 * stores this installation is bound to, any of them, current or not: each of them rings.
 */
function isOwnAlias(session: AlertSession, alias: string): boolean {
  if (session.token === '' || session.agentId === '') return false;
  return alias.startsWith(pushAlias(session.agentId, ''));
}

/** A set that forgets its oldest entries past `limit`. */
function boundedSet(limit: number) {
  const items = new Set<string>();
  return {
    has: (value: string) => items.has(value),
    add(value: string) {
      items.delete(value);
      items.add(value);
      if (items.size > limit) items.delete(items.values().next().value as string);
    },
  };
}

/**
 * The order alerts: a new order chimes now and every few seconds until it is no longer new or the
 * merchant sees to it; one repeating chime serves every new order at once. A refund request chimes
 * once. Each alert stays in the banner, and in the background also in a system notification.
 */
export function createOrderAlerts(options: OrderAlertsOptions): OrderAlerts {
  const { sound, notifier, visibility } = options;
  const repeatMs = options.repeatMs ?? defaultRepeatMs;
  const foldMs = options.foldMs ?? defaultFoldMs;
  const state = reactive({ items: [] as AlertItem[], soundBlocked: false, folded: false });
  const seenIds = boundedSet(memory);
  /** Orders no longer new, or seen to: a late or repeated new-order message for them stays quiet. */
  const finished = boundedSet(memory);
  let repeat: ReturnType<typeof setInterval> | null = null;
  let fold: ReturnType<typeof setTimeout> | null = null;

  const orderKey = (alias: string, orderNo: string) => `${alias}|${orderNo}`;
  const ringing = () => state.items.some((item) => item.kind === 'newOrder');

  function chime(): void {
    state.soundBlocked = !sound.play();
  }

  function stopRepeatWhenQuiet(): void {
    if (repeat !== null && !ringing()) {
      clearInterval(repeat);
      repeat = null;
    }
  }

  /** Chimes now and restarts the repeat, so two orders in a row do not chime on top of each other. */
  function ringNow(): void {
    chime();
    if (repeat !== null) clearInterval(repeat);
    repeat = ringing() ? setInterval(tick, repeatMs) : null;
  }

  /** Each alert is news: the banner shows in full, and folds again a few seconds later. */
  function unfold(): void {
    stopFold();
    state.folded = false;
    fold = setTimeout(() => {
      fold = null;
      state.folded = true;
    }, foldMs);
  }

  function stopFold(): void {
    if (fold !== null) clearTimeout(fold);
    fold = null;
  }

  function tick(): void {
    recheck();
    if (ringing()) chime();
  }

  function remove(predicate: (item: AlertItem) => boolean): void {
    const kept: AlertItem[] = [];
    for (const item of state.items) {
      if (!predicate(item)) {
        kept.push(item);
        continue;
      }
      if (item.kind === 'newOrder') finished.add(orderKey(item.alias, item.orderNo));
      notifier.close(item.key);
    }
    state.items = kept;
    if (state.items.length === 0) {
      state.soundBlocked = false;
      state.folded = false;
      stopFold();
    }
    stopRepeatWhenQuiet();
  }

  function add(item: AlertItem): void {
    state.items.push(item);
    if (visibility.hidden()) notifier.show({ tag: item.key, title: alertTexts.appName, body: item.text });
    unfold();
    ringNow();
  }

  function recheck(): void {
    const session = options.session();
    remove((item) => !isOwnAlias(session, item.alias));
  }

  function dismissAll(): void {
    remove(() => true);
  }

  /** What the banner stands for: the order that rings first, so a refund request does not hide it. */
  function shown(): AlertItem | undefined {
    const orders = state.items.filter((item) => item.kind === 'newOrder');
    return orders[orders.length - 1] ?? state.items[state.items.length - 1];
  }

  sound.onUnlock(() => {
    // The next due chime plays; nothing chimes at the tap itself, which may be the banner's.
    state.soundBlocked = false;
  });

  return {
    get items() {
      return state.items;
    },
    banner: computed(() => {
      const latest = shown();
      if (!latest) return null;
      return {
        kind: latest.kind,
        text: latest.text,
        count: state.items.length,
        soundBlocked: state.soundBlocked,
        folded: state.folded,
      };
    }),
    receive(id, message) {
      if (id !== '') {
        if (seenIds.has(id)) return;
        seenIds.add(id);
      }
      if (!isOwnAlias(options.session(), message.alias)) return;
      const key = orderKey(message.alias, message.orderNo);
      switch (message.type) {
        case 'orderSettled':
          finished.add(key);
          remove(
            (item) =>
              item.kind === 'newOrder' && item.alias === message.alias && item.orderNo === message.orderNo,
          );
          return;
        case 'newOrder':
          if (finished.has(key) || state.items.some((item) => item.key === `newOrder|${key}`)) return;
          add({
            key: `newOrder|${key}`,
            kind: 'newOrder',
            alias: message.alias,
            orderNo: message.orderNo,
            text: alertHeadline('newOrder', message.marketCount, message.marketName),
          });
          return;
        case 'refundRequested': {
          // A later refund request of the same order is news again; the same event twice is not.
          const refundKey = `refundRequested|${key}|${id}`;
          remove((item) => item.key === refundKey);
          add({
            key: refundKey,
            kind: 'refundRequested',
            alias: message.alias,
            orderNo: message.orderNo,
            text: alertHeadline('refundRequested', message.marketCount, message.marketName),
          });
          return;
        }
      }
    },
    open() {
      const latest = shown();
      if (!latest) return;
      dismissAll();
      options.openBoard(latest.kind);
    },
    dismiss() {
      dismissAll();
    },
    openFromNotification() {
      // Also when its alert was seen to meanwhile: the merchant asked for the board.
      const kind = shown()?.kind ?? 'newOrder';
      dismissAll();
      options.openBoard(kind);
    },
    bound(aliases) {
      remove((item) => !aliases.includes(item.alias));
    },
    recheck,
    dispose() {
      if (repeat !== null) clearInterval(repeat);
      repeat = null;
      stopFold();
    },
  };
}
