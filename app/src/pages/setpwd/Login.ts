import { reactive, toRaw } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { ResponseEnvelope, SignInResult } from '@kavrin/contract';
import type { ScreenContext } from '../../core/context.ts';
import type { HttpResponse } from '../../core/platform/types.ts';
import { entryRoute } from '../../core/runtime/pages.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { createStoreSelector } from '../../core/store-selector.ts';
import { isPhone } from '../../core/validators.ts';

/** Texts both sign-in screens show. */
export const signInText = {
  telEmpty: '手机号码不能为空',
  telWrong: '请输入正确的手机号码',
  loading: '加载中',
  success: '登录成功',
  noNetwork: '无网络！请检查是否开启网络服务',
  pressAgain: '再按一次退出应用',
} as const;

export const loginText = {
  telInvalid: '请输入有效的手机号码',
  codeEmpty: '验证码不能为空',
  codeSent: '短信已发送，有效期5分钟',
} as const;

export const toastMs = 1500;
export const noNetworkMs = 5500;
/** Between a sign-in success and the switch to the board. */
export const switchDelayMs = 1500;
/** Two back presses within this window leave the app. */
export const backPressWindowMs = 1000;
/** An Android short toast. */
const shortToastMs = 2000;
export const resendSeconds = 60;

export const signInRoutes = {
  board: `/${entryRoute}`,
  byCode: '/pages/setpwd/Login',
  byPassword: '/pages/setpwd/loginByPwd',
  register: '/pages/setpwd/register',
  useragt: '/pages/index/useragt',
  yinsi: '/pages/index/yinsi',
} as const;

// The SMS service's root already ends in its own /sms segment.
export const smsCodePath = '/sendCode';
export const loginByTelPath = '/merchants/agent/loginByTel';

function envelopeOf(response: HttpResponse<unknown>): ResponseEnvelope<unknown> | null {
  const body = response.data;
  return typeof body === 'object' && body !== null ? (body as ResponseEnvelope<unknown>) : null;
}

/** The envelope's message, for a toast; a body that is no envelope has none. */
function messageOf(envelope: ResponseEnvelope<unknown> | null): string {
  return typeof envelope?.message === 'string' ? envelope.message : '';
}

function toast(ctx: ScreenContext, title: string, duration = toastMs): void {
  if (title !== '') ctx.platform.showToast({ title, duration });
}

function sessionOf(data: unknown): SignInResult | null {
  if (typeof data !== 'object' || data === null) return null;
  const { token, agentId } = data as Partial<SignInResult>;
  if (typeof token !== 'string' || token === '') return null;
  if (typeof agentId !== 'number' && typeof agentId !== 'string') return null;
  return { token, agentId } as SignInResult;
}

/** The message on both creation and a sign-in without an answer, when the phone has no network. */
export function warnWithoutNetwork(ctx: ScreenContext): Promise<void> {
  return ctx.platform.getNetworkType().then(
    (type) => {
      if (type === 'none') toast(ctx, signInText.noNetwork, noNetworkMs);
    },
    () => undefined,
  );
}

export interface SignInDeps {
  ctx: ScreenContext;
  /** Sends the screen's sign-in request. */
  send(): Promise<HttpResponse<unknown>>;
  /** Runs right after the switch timer was started (the SMS screen asks for the first store). */
  afterSession?(): void;
}

/**
 * The part of the sign-in both screens share once the form passed its checks: the request, the
 * session keys, the delayed switch to the board and the no-network message.
 */
export function createSignIn(deps: SignInDeps) {
  const { ctx } = deps;
  let switchTimer: ReturnType<typeof setTimeout> | null = null;

  function succeed(session: SignInResult): void {
    ctx.platform.showLoading(signInText.success);
    ctx.storage.set(StorageKey.token, session.token);
    ctx.storage.set(StorageKey.agentId, session.agentId);
    if (switchTimer) clearTimeout(switchTimer);
    switchTimer = setTimeout(() => {
      switchTimer = null;
      void ctx.nav.switchTab(signInRoutes.board);
      ctx.platform.hideLoading();
    }, switchDelayMs);
    deps.afterSession?.();
    ctx.storage.set(StorageKey.Loginstartime, Date.now());
  }

  function submit(): Promise<void> {
    ctx.platform.showLoading(signInText.loading);
    return deps.send().then(
      (response) => {
        const envelope = envelopeOf(response);
        const session = envelope?.status === 200 ? sessionOf(envelope.data) : null;
        if (session) {
          succeed(session);
          return;
        }
        // A refusal, or a success that carries no session: either way nobody is signed in.
        ctx.platform.hideLoading();
        toast(ctx, messageOf(envelope));
      },
      () => {
        // Without this the loading indicator would block the screen for good.
        ctx.platform.hideLoading();
        return warnWithoutNetwork(ctx);
      },
    );
  }

  return {
    submit,
    /** On unload: a switch still pending would open the board over whatever replaced this screen. */
    dispose(): void {
      if (!switchTimer) return;
      clearTimeout(switchTimer);
      switchTimer = null;
      ctx.platform.hideLoading();
    },
  };
}

/**
 * The back key of a sign-in screen: always consumed, so it never returns to a screen of the
 * expired session; a second press within a second leaves the app.
 */
export function createBackPress(ctx: ScreenContext, state: { backButtonPress: number }) {
  let reset: ReturnType<typeof setTimeout> | null = null;
  return {
    onBackPress(): boolean {
      state.backButtonPress += 1;
      if (state.backButtonPress > 1) ctx.platform.exitApp();
      else ctx.platform.showToast({ title: signInText.pressAgain, duration: shortToastMs });
      if (reset) clearTimeout(reset);
      reset = setTimeout(() => {
        reset = null;
        state.backButtonPress = 0;
      }, backPressWindowMs);
      return true;
    },
    dispose(): void {
      if (reset) clearTimeout(reset);
      reset = null;
    },
  };
}

/** Links both sign-in screens carry: the two agreements at the bottom. */
export function agreementLinks(ctx: ScreenContext) {
  return {
    gouseragt: () => void ctx.nav.navigateTo(signInRoutes.useragt),
    useragt: () => void ctx.nav.navigateTo(signInRoutes.yinsi),
  };
}

const model = defineScreen((ctx) => {
  const state = reactive({
    params: { tel: '', code: '' },
    show: true,
    count: '' as number | '',
    timer: null as ReturnType<typeof setInterval> | null,
    ShowYzm: false,
    showBtn: false,
    backButtonPress: 0,
  });

  // After a sign-in the first store always becomes current: the storage was just emptied.
  const stores = createStoreSelector(ctx, 'pages/setpwd/Login', {});
  const signIn = createSignIn({
    ctx,
    send: () =>
      ctx.http({
        method: 'POST',
        url: `${ctx.config.commonUrl}${loginByTelPath}`,
        data: { telephone: state.params.tel, verifyCode: state.params.code },
      }),
    afterSession: () => void getMarketList(),
  });
  const back = createBackPress(ctx, state);

  // Creation: the three platform calls run side by side.
  void warnWithoutNetwork(ctx);
  void ctx.platform.getSystemInfo().then(
    (info) => ctx.storage.set(StorageKey.phoneModel, String(info.model ?? '')),
    () => undefined,
  );
  void ctx.platform.getNetworkType().then(
    (type) => ctx.storage.set(StorageKey.networkEnvironment, String(type)),
    () => undefined,
  );

  function getShowYzm(): void {
    state.ShowYzm = state.params.tel.trim() !== '';
  }

  function getShowBtn(): void {
    state.showBtn = state.params.tel.trim() !== '' && state.params.code.trim() !== '';
  }

  function stopCountdown(): void {
    // The handle is read back through the state's proxy where timers are objects.
    if (state.timer) clearInterval(toRaw(state.timer));
    state.timer = null;
  }

  function startCountdown(): void {
    // A second success while the first countdown runs must not start a second timer.
    if (state.timer) return;
    state.count = resendSeconds;
    state.show = false;
    state.timer = setInterval(() => {
      if (typeof state.count === 'number' && state.count > 0 && state.count <= resendSeconds) {
        state.count -= 1;
        return;
      }
      state.show = true;
      stopCountdown();
    }, 1000);
  }

  function sendyzm(): Promise<void> {
    const query = `phone=${encodeURIComponent(state.params.tel)}&teleplateName=login`;
    return ctx
      .http({ method: 'POST', url: `${ctx.config.commonUrl1}${smsCodePath}?${query}`, data: {} })
      .then(
        (response) => {
          const envelope = envelopeOf(response);
          if (envelope?.status === 200) {
            startCountdown();
            toast(ctx, loginText.codeSent);
            return;
          }
          toast(ctx, messageOf(envelope));
          // A countdown left running here would tick on unseen and double the speed of the next one.
          stopCountdown();
          state.show = true;
          state.count = '';
        },
        () => undefined,
      );
  }

  function getcode(): Promise<void> {
    if (!state.show) return Promise.resolve();
    if (state.params.tel === '') {
      toast(ctx, signInText.telEmpty);
      return Promise.resolve();
    }
    if (!isPhone(state.params.tel)) {
      toast(ctx, loginText.telInvalid);
      return Promise.resolve();
    }
    return sendyzm();
  }

  function getMarketList(): Promise<void> {
    return stores.getMarketList();
  }

  function loginBtn(): Promise<void> {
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
      stopCountdown();
      signIn.dispose();
      back.dispose();
    },
    getShowYzm,
    getShowBtn,
    getcode,
    sendyzm,
    loginBtn,
    getMarketList,
    gopwdLogin: () => void ctx.nav.navigateTo(signInRoutes.byPassword),
    ...agreementLinks(ctx),
  };
});

export default model;
export type LoginModel = ReturnType<typeof model>;
