/** A demo job run on a timer: its simulated customers, riders or payment operator. */
export interface Ticker {
  /** Runs the step every `intervalMs` until stopped; the timer never keeps the process alive. */
  start(intervalMs?: number): void;
  /** Stops the timer and waits for a step under way. */
  stop(): Promise<void>;
}

/**
 * One step at a time: a slow step makes the next one wait rather than overlap it. `isOurTurn`, when
 * given, is asked before each step: of several processes on one database, only one does the job.
 */
export function ticker(name: string, step: () => Promise<void>, isOurTurn?: () => Promise<boolean>): Ticker {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  return {
    start(intervalMs = 1000) {
      if (timer) return;
      timer = setInterval(() => {
        if (running) return;
        running = (isOurTurn?.() ?? Promise.resolve(true))
          .then((ours) => (ours ? step() : undefined))
          .catch((error: unknown) => console.error(`${name} step failed`, error))
          .finally(() => (running = undefined));
      }, intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
