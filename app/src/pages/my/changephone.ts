/*
 * Runs the second step of a phone change. Form fields and countdown fields live in one reactive
 * state, which the code request also works on. Submitting checks the form, sends number and code,
 * toasts the answer and, if it was accepted, opens the next screen after a delay.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import { checkNewPhone } from '../../core/api/index.ts';
import { accountText, createEagerCodeRequest, nextScreenDelayMs } from '../../core/account-forms.ts';
import { codeControlStart } from '../../core/code-countdown.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { toast } from '../../core/sign-in.ts';
import { isPhone } from '../../core/validators.ts';

export const personInfoRoute = '/pages/my/personinfo';

/** `pages/my/changephone`: binds a new number, proven by its code, then shows the personal info anew. */
const model = defineScreen((ctx) => {
  const state = reactive({ phone: '', code: '', ...codeControlStart() });
  const code = createEagerCodeRequest(ctx, state, 'common');
  let nextTimer: ReturnType<typeof setTimeout> | null = null;

  /** The first check the form fails, in the screen's order, or null. */
  function refusal(): string | null {
    // The order decides which message shows when several fields are wrong: with everything empty,
    // only the missing number is reported.
    if (state.phone === '') return accountText.telEmpty;
    if (!isPhone(state.phone)) return accountText.telWrong;
    if (state.code === '') return accountText.codeEmpty;
    return null;
  }

  function submit(): Promise<void> {
    const refused = refusal();
    // Wrapped in a promise so that callers can await submit whether or not a request was sent.
    if (refused) return Promise.resolve(toast(ctx, refused));
    const agentId = ctx.storage.get(StorageKey.agentId);
    return checkNewPhone(ctx, state.phone, agentId, state.code).then((result) => {
      // The server's message is shown for acceptance and refusal alike; only acceptance goes on to
      // the timer.
      toast(ctx, result.message);
      if (!result.ok) return;
      nextTimer = setTimeout(() => {
        nextTimer = null;
        void ctx.nav.navigateTo(personInfoRoute);
      }, nextScreenDelayMs);
    });
  }

  return {
    state,
    onUnload(): void {
      // Both timers can outlive the page. Without these stops the countdown would go on, and a
      // page left during the delay would still navigate.
      code.countdown.stop();
      if (nextTimer) clearTimeout(nextTimer);
    },
    requestCode: () => code.request(state.phone),
    submit,
  };
});

export default model;
export type ChangePhoneModel = ReturnType<typeof model>;
