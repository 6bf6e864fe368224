import { endpoint } from './endpoint.ts';

/** Binding a device's push client to `{agentId}_{marketSn}`, and the stream of its alerts. */
export const pushPaths = {
  /** The segment `1` is fixed. */
  bind: endpoint('push', 'GET', '/gt/checkClientId/:alias/1/:clientId'),
  /** The segments `1` and `0` are fixed. */
  unbind: endpoint('push', 'GET', '/gt/unbind/:alias/1/:clientId/0'),
  stream: endpoint('push', 'GET', '/gt/stream/:clientId'),
} as const;
