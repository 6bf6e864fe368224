import { StorageKey } from '@kavrin/contract';
import type { StoredValue } from '@kavrin/contract';
import { answered, bindRequest, call, unbindRequest, type ApiContext } from './api/index.ts';
import type { ScreenContext } from './context.ts';

/** What binding needs of a screen's context. */
export type PushContext = Pick<ScreenContext, 'platform' | 'storage'> & ApiContext;

type RequestOf = typeof bindRequest;

// The client id and agent id are read when the request is made: sign-in and a storage clear can
// change either between two calls, and the app keeps no copy of what it bound.
function send(ctx: PushContext, request: RequestOf, marketSn: StoredValue): Promise<boolean> {
  const req = request(ctx.storage.get(StorageKey.agentId), marketSn, ctx.platform.push.clientId());
  return call(ctx, req).then(answered);
}

/**
 * Binds this installation to the store `marketSn` of the signed-in merchant. The answer is not
 * looked at: a failed bind is repeated on the next qualifying moment. Resolves true once any answer
 * arrived, false when none did; it never rejects.
 */
export function bind(ctx: PushContext, marketSn: StoredValue): Promise<boolean> {
  return send(ctx, bindRequest, marketSn);
}

/**
 * Unbinds this installation from the store `marketSn`. Resolves true once any answer arrived (the
 * sign-out flows clear the storage only then), false when none did; it never rejects.
 */
export function unbind(ctx: PushContext, marketSn: StoredValue): Promise<boolean> {
  return send(ctx, unbindRequest, marketSn);
}
