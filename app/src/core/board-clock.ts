/**
 * The clock every countdown of the board reads: one ticker for the whole board, not one per card,
 * running only while some countdown can still run out.
 */
import { ref } from 'vue';
import { cardBlocks, deliverySeconds, remaining, showsDeliveryTime, type BoardOrder } from './orders.ts';

export const tickMs = 1000;

export function createBoardClock() {
  const now = ref(Date.now());
  let ticker: ReturnType<typeof setInterval> | undefined;
  // Cards whose countdown may still run out; each tick looks at these only.
  let counting: BoardOrder[] = [];

  function tick() {
    now.value = Date.now();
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
    // A countdown that starts at 0 or less never runs: its card shows the overdue text from the start.
    counting = list.filter(
      (order) =>
        (cardBlocks(order).includes('mealPreparing') && order.remainReadinessDuration > 0) ||
        (showsDeliveryTime(order.status) && deliverySeconds(order) > 0),
    );
    now.value = Date.now();
    if (counting.length > 0 && ticker === undefined) ticker = setInterval(tick, tickMs);
    if (counting.length === 0) stop();
  }

  return { now, start, stop };
}
