import { accountPaths } from '@kavrin/contract';
import type { AccountRecord, StoredValue } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

/** The signed-in merchant's own record (`agentId` as stored). */
export const getAccount = (ctx: ApiContext, agentId: StoredValue) =>
  call<AccountRecord>(ctx, request(accountPaths.findById, { agentId: String(agentId) }));
