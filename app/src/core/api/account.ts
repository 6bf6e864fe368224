import { accountPaths } from '@kavrin/contract';
import type { AccountRecord, StoredValue } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

/** The signed-in merchant's own record (`agentId` as stored). */
export const getAccount = (ctx: ApiContext, agentId: StoredValue) =>
  call<AccountRecord>(ctx, request(accountPaths.findById, { agentId: String(agentId) }));

/** A new name, sent as typed (the service trims it). */
export const setAccountName = (ctx: ApiContext, id: StoredValue, username: string) =>
  call<AccountRecord>(ctx, request(accountPaths.update, {}, { body: { id, username } }));

/** A new avatar: the address the picture upload answered. */
export const setAccountAvatar = (ctx: ApiContext, id: StoredValue, headImg: string) =>
  call<AccountRecord>(ctx, request(accountPaths.update, {}, { body: { id, headImg } }));

// The two password requests carry their values in the query string, as the services expect them.
export const resetPassword = (ctx: ApiContext, telephone: string, password: string, verifyCode: string) =>
  call<null>(ctx, request(accountPaths.forgetPwd, {}, { query: { telephone, password, verifyCode } }));

export const changePassword = (ctx: ApiContext, id: StoredValue, oldPwd: string, newPwd: string) =>
  call<null>(ctx, request(accountPaths.editPwd, {}, { query: { id, oldPwd, newPwd } }));

/** Step 1 of a phone change: the code sent to the current number. */
export const checkOldPhone = (ctx: ApiContext, phone: string, code: string) =>
  call<null>(ctx, request(accountPaths.checkOldPhone, { phone, code }));

/** Step 2: binds the new number. */
export const checkNewPhone = (ctx: ApiContext, phone: string, agentId: StoredValue, code: string) =>
  call<null>(ctx, request(accountPaths.checkNewPhone, { phone, agentId: String(agentId), code }));
