import type { Guard } from './context.ts';
import type { Platform } from './platform/types.ts';

/** The keys and windows (ms) of the app's guarded controls. */
export const GuardWindow = { picker: 1000, add: 3000, save: 3000, addbank: 3000 } as const;

export const tooFastText = '点击过快';

/**
 * Keyed debounce: an action runs only when no action of the same key ran within the window, counted
 * from the last one that ran; a refused tap does not extend the window.
 */
export function createGuard(platform: Platform, now: () => number = () => Date.now()): Guard {
  const lastRun = new Map<string, number>();
  return (key, windowMs, action, refuse) => {
    const at = now();
    const previous = lastRun.get(key);
    // A clock set back must not lock the control until it catches up again.
    if (previous !== undefined && at >= previous && at - previous < windowMs) {
      if (refuse) refuse();
      else platform.showToast({ title: tooFastText, duration: 1500 });
      return;
    }
    lastRun.set(key, at);
    action();
  };
}

/** Runs `work` under the guard; the promise is the work's, or a settled one when the tap is refused. */
export function guardedWork(
  guard: Guard,
  key: string,
  windowMs: number,
  work: () => Promise<void>,
): Promise<void> {
  let running = Promise.resolve();
  guard(key, windowMs, () => {
    running = work();
  });
  return running;
}
