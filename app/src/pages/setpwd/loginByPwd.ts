import { reactive } from 'vue';
import { signInByPassword } from '../../core/api/index.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import {
  agreementLinks,
  createBackPress,
  createSignIn,
  signInRoutes,
  signInText,
  toast,
} from '../../core/sign-in.ts';
import { isPhone } from '../../core/validators.ts';

export const passwordEmptyText = '密码不能为空';

const model = defineScreen((ctx) => {
  const state = reactive({
    params: { tel: '', password: '' },
    /** false: the password is masked. */
    passwordShown: false,
    submitActive: false,
    backPresses: 0,
  });

  // No store is chosen here: the board picks the first one when none is stored.
  const signIn = createSignIn({
    ctx,
    send: () => signInByPassword(ctx, state.params.tel, state.params.password),
  });
  const back = createBackPress(ctx, state);

  function updateSubmitButton(): void {
    // Only the number decides the button's style.
    state.submitActive = state.params.tel.trim() !== '';
  }

  function togglePasswordShown(): void {
    state.passwordShown = !state.passwordShown;
  }

  function submit(): Promise<void> {
    // Every tap starts from an empty storage, so a refused sign-in leaves no session behind.
    ctx.storage.clear();
    const { tel, password } = state.params;
    if (tel === '') {
      toast(ctx, signInText.telEmpty);
      return Promise.resolve();
    }
    if (!isPhone(tel)) {
      toast(ctx, signInText.telWrong);
      return Promise.resolve();
    }
    if (password === '') {
      toast(ctx, passwordEmptyText);
      return Promise.resolve();
    }
    return signIn.submit();
  }

  return {
    state,
    onBackPress: back.onBackPress,
    onUnload(): void {
      signIn.dispose();
      back.dispose();
    },
    updateSubmitButton,
    togglePasswordShown,
    submit,
    openForgottenPassword: () => void ctx.nav.navigateTo(signInRoutes.register),
    openCodeSignIn: () => void ctx.nav.navigateTo(signInRoutes.byCode),
    ...agreementLinks(ctx),
  };
});

export default model;
export type LoginByPwdModel = ReturnType<typeof model>;
