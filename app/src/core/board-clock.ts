/**
 * The clock every countdown of the board reads: one ticker for the whole board, not one per card,
 * running only while some countdown can still run out (known from its first tick on).
 */
import { ref } from 'vue';
import { cardBlocks, deliverySeconds, remaining, showsDeliveryTime, type BoardOrder } from './orders.ts';

export const tickMs = 1000;

// A countdown that starts at 0 or less never runs: its card shows the overdue text from the start.
function canRunOut(order: BoardOrder): boolean {
  return (
    (cardBlocks(order).includes('mealPreparing') && order.remainReadinessDuration > 0) ||
    (showsDeliveryTime(order.status) && deliverySeconds(order) > 0)
  );
}

export function createBoardClock() {
  const now = ref(Date.now());
  let ticker: ReturnType<typeof setInterval> | undefined;
  // Cards whose countdown may still run out; each tick looks at these only.
  let counting: BoardOrder[] = [];

  // The cards of the last start, looked through at the first tick rather than at once: the start
  // comes with a merged page of up to 1000 cards, whose first paint must not wait for it.
  let started: BoardOrder[] | undefined;

  function tick() {
    now.value = Date.now();
    if (started) counting = started.filter(canRunOut);
    started = undefined;
    counting = counting.filter((order) => {
      if (
        order.mealCountdownOn &&
        order.marketStatus === 0 &&
        remaining(order.remainReadinessDuration, order.loadedAt, now.value) <= 0
      ) {
        order.mealCountdownOn = false;
      }
      if (order.deliveryCountdownOn && remaining(deliverySeconds(order), order.loadedAt, now.value) <= 0) {
        order.deliveryCountdownOn = false;
      }
      return order.mealCountdownOn || order.deliveryCountdownOn;
    });
    if (counting.length === 0) stop();
  }

  function stop() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  /** Counts the cards of `list` down from now on. */
  function start(list: BoardOrder[]) {
    now.value = Date.now();
    counting = [];
    started = list;
    if (list.length > 0 && ticker === undefined) ticker = setInterval(tick, tickMs);
    if (list.length === 0) stop();
  }

  return { now, start, stop };
}
