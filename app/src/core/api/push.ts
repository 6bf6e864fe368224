import { pushAlias, pushPaths } from '@kavrin/contract';
import type { StoredValue } from '@kavrin/contract';
import { request, requestUrl, type ApiRequest, type ServiceRoots } from './url.ts';

/** Binds the push client `clientId` under `{agentId}_{marketSn}`. */
export const bindRequest = (agentId: StoredValue, marketSn: StoredValue, clientId: string): ApiRequest =>
  request(pushPaths.bind, { alias: pushAlias(String(agentId), String(marketSn)), clientId });

/** Removes the push client `clientId` from `{agentId}_{marketSn}`. */
export const unbindRequest = (agentId: StoredValue, marketSn: StoredValue, clientId: string): ApiRequest =>
  request(pushPaths.unbind, { alias: pushAlias(String(agentId), String(marketSn)), clientId });

/** The stream of every message for every alias this installation is bound to. */
export const pushStreamUrl = (config: ServiceRoots, clientId: string) =>
  requestUrl(config, request(pushPaths.stream, { clientId }));
