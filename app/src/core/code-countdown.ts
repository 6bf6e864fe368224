import { toRaw } from 'vue';

/** Seconds before another SMS code may be asked for. */
export const resendSeconds = 60;

/** The send-code control of a screen: shown, or the countdown in its place. */
export interface CodeControlState {
  /** false while the resend countdown runs. */
  codeControlShown: boolean;
  secondsLeft: number | '';
  countdown: ReturnType<typeof setInterval> | null;
}

export const codeControlStart = (): CodeControlState => ({
  codeControlShown: true,
  secondsLeft: '',
  countdown: null,
});

/**
 * The 60-second resend countdown of the SMS code screens: from 60 down to 0 once a second, and the
 * firing that finds 0 shows the control again.
 */
export function createCodeCountdown(state: CodeControlState) {
  function stop(): void {
    // The handle is read back through the state's proxy where timers are objects.
    if (state.countdown) clearInterval(toRaw(state.countdown));
    state.countdown = null;
  }

  return {
    running: () => state.countdown !== null,
    start(): void {
      // A second start while the first countdown runs must not start a second timer.
      if (state.countdown) return;
      state.secondsLeft = resendSeconds;
      state.codeControlShown = false;
      state.countdown = setInterval(() => {
        const left = state.secondsLeft;
        if (typeof left === 'number' && left > 0 && left <= resendSeconds) {
          state.secondsLeft = left - 1;
          return;
        }
        state.codeControlShown = true;
        stop();
      }, 1000);
    },
    stop,
    /** A refused request: the control back at once, no countdown left ticking unseen. */
    reset(): void {
      stop();
      state.codeControlShown = true;
      state.secondsLeft = '';
    },
  };
}
