import { StorageKey, pushAlias } from '@kavrin/contract';
import type { PushAlias, StoredValue } from '@kavrin/contract';
import type { AppConfig } from '../config.ts';
import type { ScreenContext } from './context.ts';

type PushRoot = Pick<AppConfig, 'commonUrl3'>;

/** What binding needs of a screen's context. */
export type PushContext = Pick<ScreenContext, 'platform' | 'storage' | 'http' | 'config'>;

/**
 * The alias as it goes into a path. Both parts are stored or service values, so each is encoded to
 * stay inside its own segment; an empty part stays empty (`7_` when no store is stored).
 */
function pathAlias(agentId: StoredValue, marketSn: StoredValue): PushAlias {
  return pushAlias(encodeURIComponent(String(agentId)), encodeURIComponent(String(marketSn)));
}

/** Binds the push client `clientId` under `{agentId}_{marketSn}`. */
export function bindUrl(
  config: PushRoot,
  agentId: StoredValue,
  marketSn: StoredValue,
  clientId: string,
): string {
  return `${config.commonUrl3}/gt/checkClientId/${pathAlias(agentId, marketSn)}/1/${encodeURIComponent(clientId)}`;
}

/** Removes the push client `clientId` from `{agentId}_{marketSn}`. */
export function unbindUrl(
  config: PushRoot,
  agentId: StoredValue,
  marketSn: StoredValue,
  clientId: string,
): string {
  return `${config.commonUrl3}/gt/unbind/${pathAlias(agentId, marketSn)}/1/${encodeURIComponent(clientId)}/0`;
}

type UrlOf = typeof bindUrl;

// The client id and agent id are read when the request is made: sign-in and a storage clear can
// change either between two calls, and the app keeps no copy of what it bound.
function send(ctx: PushContext, url: UrlOf, marketSn: StoredValue): Promise<boolean> {
  const address = url(
    ctx.config,
    ctx.storage.get(StorageKey.agentId),
    marketSn,
    ctx.platform.push.clientId(),
  );
  return ctx.http({ method: 'GET', url: address }).then(
    () => true,
    () => false,
  );
}

/**
 * Binds this installation to the store `marketSn` of the signed-in merchant. The answer is not
 * looked at: a failed bind is repeated on the next qualifying moment. Resolves true once any answer
 * arrived, false when none did; it never rejects.
 */
export function bind(ctx: PushContext, marketSn: StoredValue): Promise<boolean> {
  return send(ctx, bindUrl, marketSn);
}

/**
 * Unbinds this installation from the store `marketSn`. Resolves true once any answer arrived (the
 * sign-out flows clear the storage only then), false when none did; it never rejects.
 */
export function unbind(ctx: PushContext, marketSn: StoredValue): Promise<boolean> {
  return send(ctx, unbindUrl, marketSn);
}
