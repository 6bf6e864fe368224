/*
 * Builds the sign-in screen that uses a phone number and an SMS code. One reactive state object is
 * shared by the form, the code countdown and the back-press handling, so changes made by those
 * helpers reach the view directly. Asking for a code and submitting are separate paths: the first
 * checks the number and starts the countdown, the second empties the storage, checks both fields
 * and hands over to the shared sign-in flow. The screen must be unloaded through `onUnload`.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import { answered, sendSmsCode, signInByCode } from '../../core/api/index.ts';
import { codeControlStart, createCodeCountdown } from '../../core/code-countdown.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import {
  agreementLinks,
  createBackPress,
  createSignIn,
  signInRoutes,
  signInText,
  toast,
  warnWithoutNetwork,
} from '../../core/sign-in.ts';
import { createStoreSelector } from '../../core/store-selector.ts';
import { isPhone } from '../../core/validators.ts';

export const loginText = {
  telInvalid: '请输入有效的手机号码',
  codeEmpty: '验证码不能为空',
  codeSent: '短信已发送，有效期5分钟',
} as const;

const model = defineScreen((ctx) => {
  const state = reactive({
    params: { tel: '', code: '' },
    ...codeControlStart(),
    codeControlActive: false,
    submitActive: false,
    backPresses: 0,
  });

  // After a sign-in the first store always becomes current: the storage was just emptied.
  const stores = createStoreSelector(ctx, 'pages/setpwd/Login', {});
  const signIn = createSignIn({
    ctx,
    // The fields are read when the request is sent, not when the screen is created, so the values
    // typed last are used.
    send: () => signInByCode(ctx, state.params.tel, state.params.code),
    // Not awaited: the sign-in flow does not wait for the store list.
    afterSession: () => void getMarketList(),
  });
  const back = createBackPress(ctx, state);
  const countdown = createCodeCountdown(state);

  // Creation: the three platform calls run side by side.
  void warnWithoutNetwork(ctx);
  // A missing model is stored as an empty string, and a failed call is swallowed so that it causes
  // no unhandled rejection.
  void ctx.platform.getSystemInfo().then(
    (info) => ctx.storage.set(StorageKey.phoneModel, String(info.model ?? '')),
    () => undefined,
  );
  void ctx.platform.getNetworkType().then(
    (type) => ctx.storage.set(StorageKey.networkEnvironment, String(type)),
    () => undefined,
  );

  function updateCodeControl(): void {
    state.codeControlActive = state.params.tel.trim() !== '';
  }

  function updateSubmitButton(): void {
    state.submitActive = state.params.tel.trim() !== '' && state.params.code.trim() !== '';
  }

  function sendCode(): Promise<void> {
    // Does not check the number itself; `requestCode` does that before calling. The countdown
    // starts after an accepted request, not on the tap.
    return sendSmsCode(ctx, state.params.tel, 'login').then((result) => {
      if (result.ok) {
        countdown.start();
        toast(ctx, loginText.codeSent);
        return;
      }
      // No answer shows nothing and leaves the control as it is.
      if (!answered(result)) return;
      toast(ctx, result.message);
      countdown.reset();
    });
  }

  function requestCode(): Promise<void> {
    // While the control is hidden a tap does nothing, not even a toast.
    if (!state.codeControlShown) return Promise.resolve();
    // Compared untrimmed, unlike in `updateCodeControl`: a number of two blanks leaves the control
    // inactive, yet here it passes this check and goes on to `isPhone`.
    if (state.params.tel === '') {
      toast(ctx, signInText.telEmpty);
      return Promise.resolve();
    }
    if (!isPhone(state.params.tel)) {
      toast(ctx, loginText.telInvalid);
      return Promise.resolve();
    }
    return sendCode();
  }

  function getMarketList(): Promise<void> {
    return stores.getMarketList();
  }

  function submit(): Promise<void> {
    // Every tap starts from an empty storage, so a refused sign-in leaves no session behind.
    ctx.storage.clear();
    const { tel, code } = state.params;
    if (tel === '') {
      toast(ctx, signInText.telEmpty);
      return Promise.resolve();
    }
    if (!isPhone(tel)) {
      toast(ctx, signInText.telWrong);
      return Promise.resolve();
    }
    if (code === '') {
      toast(ctx, loginText.codeEmpty);
      return Promise.resolve();
    }
    return signIn.submit();
  }

  return {
    state,
    onBackPress: back.onBackPress,
    onUnload(): void {
      countdown.stop();
      signIn.dispose();
      back.dispose();
    },
    updateCodeControl,
    updateSubmitButton,
    requestCode,
    sendCode,
    submit,
    getMarketList,
    openPasswordSignIn: () => void ctx.nav.navigateTo(signInRoutes.byPassword),
    ...agreementLinks(ctx),
  };
});

export default model;
export type LoginModel = ReturnType<typeof model>;
