/** Texts and checks the account screens share: the code request, the new password, the sign-out after it. */
import { StorageKey } from '@kavrin/contract';
import { answered, sendSmsCode } from './api/index.ts';
import type { SmsTemplateName } from '@kavrin/contract';
import type { ScreenContext } from './context.ts';
import { createCodeCountdown, type CodeControlState } from './code-countdown.ts';
import { closeSession } from './http.ts';
import { unbind } from './push.ts';
import { toast } from './sign-in.ts';
import { isPhone } from './validators.ts';

export const accountText = {
  telEmpty: '手机号码不能为空',
  telWrong: '请输入正确的手机号',
  codeEmpty: '验证码不能为空',
  codeSent: '短信已发送，有效期5分钟',
  telInvalid: '请输入有效的手机号码',
} as const;

/** Between a success toast and the screen that follows it. */
export const nextScreenDelayMs = 1500;

/**
 * The phone-change screens' code request: the countdown starts with the tap, before the answer,
 * and a refusal ends it at once without a message.
 */
export function createEagerCodeRequest(
  ctx: ScreenContext,
  state: CodeControlState,
  template: SmsTemplateName,
) {
  const countdown = createCodeCountdown(state);
  return {
    countdown,
    request(phone: string): Promise<void> {
      if (!state.codeControlShown) return Promise.resolve();
      if (phone === '') {
        toast(ctx, accountText.telEmpty);
        return Promise.resolve();
      }
      countdown.start();
      return sendSmsCode(ctx, phone, template).then((result) => {
        if (result.ok) toast(ctx, accountText.codeSent);
        else if (answered(result)) countdown.reset();
      });
    },
  };
}

/**
 * The code request of the password reset and the bank-card form: the number checked first, the
 * countdown started by a success, a refusal's message shown and the control back at once.
 */
export function createCodeRequest(ctx: ScreenContext, state: CodeControlState, template: SmsTemplateName) {
  const countdown = createCodeCountdown(state);
  return {
    countdown,
    request(phone: string): Promise<void> {
      if (!state.codeControlShown) return Promise.resolve();
      if (phone === '') return Promise.resolve(toast(ctx, accountText.telEmpty));
      if (!isPhone(phone)) return Promise.resolve(toast(ctx, accountText.telInvalid));
      return sendSmsCode(ctx, phone, template).then((result) => {
        if (result.ok) {
          countdown.start();
          toast(ctx, accountText.codeSent);
        } else if (answered(result)) {
          toast(ctx, result.message);
          countdown.reset();
        }
      });
    },
  };
}

/**
 * How a password change ends, as sign-out does: the push unbind for the stored store, and once it
 * has any answer the session closed and the sign-in screen opened. Without an answer nothing more.
 */
export function signOutAfterPasswordChange(ctx: ScreenContext): Promise<void> {
  return unbind(ctx, ctx.storage.get(StorageKey.marketSn)).then((wasAnswered) => {
    if (wasAnswered) closeSession(ctx);
  });
}
