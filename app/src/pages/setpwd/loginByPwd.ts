import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { isPhone } from '../../core/validators.ts';
import { agreementLinks, createBackPress, createSignIn, signInRoutes, signInText, toastMs } from './Login.ts';

export const pwdEmptyText = '密码不能为空';
export const loginByPwdPath = '/merchants/agent/login';

const model = defineScreen((ctx) => {
  const state = reactive({
    params: { tel: '', pwd: '' },
    /** false: the password is masked. */
    hideopen: false,
    showBtn: false,
    backButtonPress: 0,
  });

  // No store is chosen here: the board picks the first one when none is stored.
  const signIn = createSignIn({
    ctx,
    send: () =>
      ctx.http({
        method: 'POST',
        url: `${ctx.config.commonUrl}${loginByPwdPath}`,
        data: { account: state.params.tel, password: state.params.pwd },
      }),
  });
  const back = createBackPress(ctx, state);

  function toast(title: string): void {
    ctx.platform.showToast({ title, duration: toastMs });
  }

  function getShowBtn(): void {
    // Only the number decides the button's style.
    state.showBtn = state.params.tel.trim() !== '';
  }

  function chagehide(): void {
    state.hideopen = !state.hideopen;
  }

  function loginBtn(): Promise<void> {
    // Every tap starts from an empty storage, so a refused sign-in leaves no session behind.
    ctx.storage.clear();
    const { tel, pwd } = state.params;
    if (tel === '') {
      toast(signInText.telEmpty);
      return Promise.resolve();
    }
    if (!isPhone(tel)) {
      toast(signInText.telWrong);
      return Promise.resolve();
    }
    if (pwd === '') {
      toast(pwdEmptyText);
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
    getShowBtn,
    chagehide,
    loginBtn,
    forgetPwd: () => void ctx.nav.navigateTo(signInRoutes.register),
    goLogin: () => void ctx.nav.navigateTo(signInRoutes.byCode),
    ...agreementLinks(ctx),
  };
});

export default model;
export type LoginByPwdModel = ReturnType<typeof model>;
