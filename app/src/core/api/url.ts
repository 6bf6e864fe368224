import { fillPath } from '@kavrin/contract';
import type { Endpoint, PathParams, ServiceName } from '@kavrin/contract';
import type { AppConfig } from '../../config.ts';

/** The services the app reaches through a configured root; the driving route has an address of its own. */
export type AppService = Exclude<ServiceName, 'maps'>;

export type ServiceRoots = Pick<AppConfig, 'commonUrl' | 'commonUrl1' | 'commonUrl3' | 'baseUrlUp'>;

const rootKey = {
  merchant: 'commonUrl',
  sms: 'commonUrl1',
  push: 'commonUrl3',
  market: 'baseUrlUp',
} as const satisfies Record<AppService, keyof ServiceRoots>;

function queryValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `url` with the fields of `data` appended to its query (before any fragment), each encoded. */
export function withQuery(url: string, data: object | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  if (pairs.length === 0) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${pairs.join('&')}${hash}`;
}

/** One request to an endpoint, parameters filled in, before its service's root is known. */
export interface ApiRequest {
  endpoint: Endpoint<AppService>;
  /** The endpoint's path with its parameters. */
  path: string;
  /** Appended to the address. A GET sends nothing else. */
  query?: object;
  /** The JSON body of any other method; an absent one is sent as {}. */
  body?: object;
}

/** A request to `endpoint`, each `:name` of its path filled from `params`. */
export function request<P extends string>(
  endpoint: Endpoint<AppService, P>,
  params: PathParams<P>,
  options: Pick<ApiRequest, 'query' | 'body'> = {},
): ApiRequest {
  return { endpoint, path: fillPath(endpoint.path, params), ...options };
}

/** The request's address under its service's configured root, with its query. */
export function requestUrl(config: ServiceRoots, { endpoint, path, query }: ApiRequest): string {
  return withQuery(`${config[rootKey[endpoint.service]]}${path}`, query);
}
