import { reactive } from 'vue';
import { checkOldPhone } from '../../core/api/index.ts';
import { accountText, createEagerCodeRequest } from '../../core/account-forms.ts';
import { codeControlStart } from '../../core/code-countdown.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { toast } from '../../core/sign-in.ts';

/** The check of the current number shows its toasts this long, and opens the next screen after it. */
export const checkToastMs = 1200;
export const changePhoneRoute = '/pages/my/changephone';

/** `pages/my/editephone`: proves, by a code, that the merchant holds the current number (route `phone`). */
const model = defineScreen((ctx) => {
  const state = reactive({ phone: '', code: '', ...codeControlStart() });
  const code = createEagerCodeRequest(ctx, state, 'register');
  let nextTimer: ReturnType<typeof setTimeout> | null = null;

  function submit(): Promise<void> {
    if (state.code === '') return Promise.resolve(toast(ctx, accountText.codeEmpty));
    return checkOldPhone(ctx, state.phone, state.code).then((result) => {
      if (!result.ok) return toast(ctx, result.message, checkToastMs);
      toast(ctx, result.message, checkToastMs);
      nextTimer = setTimeout(() => {
        nextTimer = null;
        void ctx.nav.navigateTo(changePhoneRoute);
      }, checkToastMs);
    });
  }

  return {
    state,
    onLoad(query: Record<string, string>): void {
      state.phone = query.phone ?? '';
    },
    onUnload(): void {
      code.countdown.stop();
      if (nextTimer) clearTimeout(nextTimer);
    },
    requestCode: () => code.request(state.phone),
    submit,
  };
});

export default model;
export type EditePhoneModel = ReturnType<typeof model>;
