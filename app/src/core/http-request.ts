/**
 * How the app's requests are written and sent, shared by `$http` and the requests start-up sends
 * before the rest of the app has loaded.
 */
import { StorageKey } from '@kavrin/contract';
import type { RequestHeaderData } from '@kavrin/contract';
import type { HttpOptions, SessionStore } from './context.ts';
import type { HttpFailure, HttpMethod, HttpRequest, HttpResponse } from './platform/types.ts';
import { withQuery } from './api/url.ts';

const methods: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * The `data` header: JSON text with every non-ASCII character escaped, since header values must be
 * Latin-1, and the escaped text parses to the same object on the other side.
 */
export function headerText(headerData: RequestHeaderData): string {
  return JSON.stringify(headerData).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One request as it leaves: the token read now, the `data` header as given. */
export function buildRequest(
  options: HttpOptions,
  storage: SessionStore,
  header: string,
): HttpRequest | HttpFailure {
  const method = String(options.method).toUpperCase() as HttpMethod;
  if (!methods.includes(method)) {
    return { errMsg: `request:fail unsupported method ${String(options.method)}` };
  }
  const headers: Record<string, string> = { token: String(storage.get(StorageKey.token)), data: header };
  return method === 'GET'
    ? { method, url: withQuery(options.url, options.data), headers }
    : {
        method,
        url: options.url,
        headers: { 'content-type': 'application/json', ...headers },
        // An absent body is sent as {} so that a JSON content type always comes with JSON.
        body: JSON.stringify(options.data ?? {}),
      };
}

/** Two requests with the same key ask for the same answer. */
export const requestKey = (req: HttpRequest) =>
  JSON.stringify([req.method, req.url, req.headers, req.body ?? null]);

/** Sends through the platform; a platform that throws instead of rejecting counts as no answer. */
export function sendRequest(
  request: (req: HttpRequest) => Promise<HttpResponse>,
  req: HttpRequest,
): Promise<HttpResponse> {
  try {
    return request(req);
  } catch {
    const failure: HttpFailure = { errMsg: 'request:fail' };
    return Promise.reject(failure);
  }
}
