/*
 * Builds the screen that sets a new password from a phone number and an SMS code. The form state
 * is shared with the code request helper, which runs the countdown on it. Submitting runs the
 * checks in a fixed order and shows the first failure as a toast; if none fails, the reset is
 * sent, and success schedules a move to the code sign-in screen.
 */
import { reactive } from 'vue';
import { resetPassword } from '../../core/api/index.ts';
import { accountText, createCodeRequest, nextScreenDelayMs } from '../../core/account-forms.ts';
import { codeControlStart } from '../../core/code-countdown.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { agreementLinks, signInRoutes, toast } from '../../core/sign-in.ts';
import { isNewPwd, isPhone, newPwdRuleText } from '../../core/validators.ts';

export const registerText = {
  pwdEmpty: '密码不能为空',
  repwdEmpty: '请再次输入新密码',
  mismatch: '两次密码输入的不一致',
} as const;

/** `pages/setpwd/register`: a forgotten password reset with the number and an SMS code. */
const model = defineScreen((ctx) => {
  const state = reactive({
    params: { tel: '', code: '', pwd: '' },
    repwd: '',
    /** true: the password is shown, not masked. */
    pwdShown: false,
    repwdShown: false,
    ...codeControlStart(),
    codeControlActive: false,
    submitActive: false,
  });
  const code = createCodeRequest(ctx, state, 'changePassword');
  // The pending move to the sign-in screen, or null when none is waiting; kept so that `onUnload`
  // can cancel it.
  let loginTimer: ReturnType<typeof setTimeout> | null = null;

  // Blanks count as content here.
  function updateCodeControl(): void {
    state.codeControlActive = state.params.tel !== '';
  }
  function updateSubmitButton(): void {
    // The passwords do not count here: with a number and a code the button is active, and `submit`
    // still refuses an empty password.
    state.submitActive = state.params.tel !== '' && state.params.code !== '';
  }

  /** The first check the form fails, in the screen's order, or null. */
  function refusal(): string | null {
    const { tel, code, pwd } = state.params;
    if (tel === '') return accountText.telEmpty;
    if (!isPhone(tel)) return accountText.telWrong;
    if (code === '') return accountText.codeEmpty;
    if (pwd === '') return registerText.pwdEmpty;
    // The rule is checked before the repeat, so `abcdefgh` is refused for lacking a digit even
    // when the repeat is empty.
    if (!isNewPwd(pwd)) return newPwdRuleText;
    if (state.repwd === '') return registerText.repwdEmpty;
    if (state.repwd !== pwd) return registerText.mismatch;
    return null;
  }

  function submit(): Promise<void> {
    const refused = refusal();
    if (refused) return Promise.resolve(toast(ctx, refused));
    const { tel, pwd, code } = state.params;
    // The password goes before the code, unlike the field order in `params`; both are strings, so
    // the compiler would not notice a swap.
    return resetPassword(ctx, tel, pwd, code).then((result) => {
      if (!result.ok) return toast(ctx, result.message);
      ctx.platform.showToast({ title: result.message, icon: 'success', duration: 1500 });
      // The delay leaves the success toast readable before the screen changes.
      loginTimer = setTimeout(() => {
        loginTimer = null;
        void ctx.nav.navigateTo(signInRoutes.byCode);
      }, nextScreenDelayMs);
    });
  }

  return {
    state,
    onUnload(): void {
      // The countdown and a pending move run on timers that outlive the view unless they are
      // stopped here.
      code.countdown.stop();
      if (loginTimer) clearTimeout(loginTimer);
    },
    updateCodeControl,
    updateSubmitButton,
    // The number is read at the tap, so the code goes to what the field holds then.
    requestCode: () => code.request(state.params.tel),
    submit,
    // `void` drops the boolean that the assignment yields, so the handler returns nothing.
    togglePwdShown: () => void (state.pwdShown = !state.pwdShown),
    toggleRepwdShown: () => void (state.repwdShown = !state.repwdShown),
    goBack: () => void ctx.nav.redirectTo(signInRoutes.byCode),
    goLogin: () => void ctx.nav.navigateTo(signInRoutes.byCode),
    ...agreementLinks(ctx),
  };
});

export default model;
export type RegisterModel = ReturnType<typeof model>;
