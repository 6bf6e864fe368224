/*
 * Builds the sign-in requests and sends them through `call`, so a missing answer resolves as a
 * failure with `ApiStatus.unanswered` instead of rejecting. Nothing here stores the session: a
 * caller checks `ok` and keeps the result itself.
 */
import { authPaths } from '@kavrin/contract';
import type { SignInResult, SmsTemplateName } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

/**
 * Phone and template travel in the query, and the body is an empty object.
 */
export const sendSmsCode = (ctx: ApiContext, phone: string, template: SmsTemplateName) =>
  call<null>(ctx, request(authPaths.sendCode, {}, { query: { phone, teleplateName: template }, body: {} }));

export const signInByCode = (ctx: ApiContext, telephone: string, verifyCode: string) =>
  call<SignInResult>(ctx, request(authPaths.loginByTel, {}, { body: { telephone, verifyCode } }));

/** Ends the stored token's session on the service too; its answer changes nothing on the phone. */
export const revokeSession = (ctx: ApiContext) => call<null>(ctx, request(authPaths.signOut, {}));

export const signInByPassword = (ctx: ApiContext, account: string, password: string) =>
  call<SignInResult>(ctx, request(authPaths.loginByPassword, {}, { body: { account, password } }));
