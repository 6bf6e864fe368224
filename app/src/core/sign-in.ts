/**
 * What both sign-in screens share: the texts, the request once the form passed its checks, the
 * session keys, the delayed switch to the board, the back key and the agreement links.
 */
import { StorageKey } from '@kavrin/contract';
import type { SignInResult } from '@kavrin/contract';
import { answered, type ApiResult } from './api/index.ts';
import type { ScreenContext } from './context.ts';
import { entryRoute } from './runtime/pages.ts';

export const signInText = {
  telEmpty: '手机号码不能为空',
  telWrong: '请输入正确的手机号码',
  loading: '加载中',
  success: '登录成功',
  noNetwork: '无网络！请检查是否开启网络服务',
  pressAgain: '再按一次退出应用',
} as const;

export const toastMs = 1500;
export const noNetworkMs = 5500;
/** Between a sign-in success and the switch to the board. */
export const switchDelayMs = 1500;
/** Two back presses within this window leave the app. */
export const backPressWindowMs = 1000;
/** An Android short toast. */
const shortToastMs = 2000;

export const signInRoutes = {
  board: `/${entryRoute}`,
  byCode: '/pages/setpwd/Login',
  byPassword: '/pages/setpwd/loginByPwd',
  register: '/pages/setpwd/register',
  userAgreement: '/pages/index/useragt',
  privacyPolicy: '/pages/index/yinsi',
} as const;

/** A toast of the sign-in screens; an empty title (a refusal without a message) shows nothing. */
export function toast(ctx: ScreenContext, title: string, duration = toastMs): void {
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
  send(): Promise<ApiResult<SignInResult>>;
  /** Runs right after the switch timer was started (the SMS screen asks for the first store). */
  afterSession?(): void;
}

/** The sign-in once the form passed its checks: the request, the session and the switch to the board. */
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
    return deps.send().then((result) => {
      const session = result.ok ? sessionOf(result.data) : null;
      if (session) {
        succeed(session);
        return;
      }
      // Without this the loading indicator would block the screen for good.
      ctx.platform.hideLoading();
      if (!answered(result)) return warnWithoutNetwork(ctx);
      // A refusal, or a success that carries no session: either way nobody is signed in.
      toast(ctx, result.message);
    });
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
export function createBackPress(ctx: ScreenContext, state: { backPresses: number }) {
  let reset: ReturnType<typeof setTimeout> | null = null;
  return {
    onBackPress(): boolean {
      state.backPresses += 1;
      if (state.backPresses > 1) ctx.platform.exitApp();
      else ctx.platform.showToast({ title: signInText.pressAgain, duration: shortToastMs });
      if (reset) clearTimeout(reset);
      reset = setTimeout(() => {
        reset = null;
        state.backPresses = 0;
      }, backPressWindowMs);
      return true;
    },
    dispose(): void {
      if (reset) clearTimeout(reset);
      reset = null;
    },
  };
}

/** The two agreements at the bottom of both sign-in screens. */
export function agreementLinks(ctx: ScreenContext) {
  return {
    openUserAgreement: () => void ctx.nav.navigateTo(signInRoutes.userAgreement),
    openPrivacyPolicy: () => void ctx.nav.navigateTo(signInRoutes.privacyPolicy),
  };
}
