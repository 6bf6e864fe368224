/**
 * Requests sent before the screen that makes them has opened, so their answers travel while its
 * files load: the first identical request (same address, body and token) `$http` sends within
 * `aheadKeptMs` gets the answer instead of sending again.
 */
import type { RequestHeaderData, ResponseEnvelope } from '@kavrin/contract';
import type { Http, HttpOptions, SessionStore } from './context.ts';
import type { HttpRequest, HttpResponse } from './platform/types.ts';
import { buildRequest, headerText, requestKey, sendRequest } from './http-request.ts';

/** How long an answer sent ahead waits for the request it answers. */
export const aheadKeptMs = 5000;

export interface AnswersAhead {
  /** Sends a request now, as `$http` would, and keeps its answer for `take`. */
  http: Http;
  /** The answer of a request sent ahead that `req` repeats; each is handed out once. */
  take(req: HttpRequest): Promise<HttpResponse> | undefined;
}

export function createAnswersAhead(deps: {
  request(req: HttpRequest): Promise<HttpResponse>;
  storage: SessionStore;
  headerData: RequestHeaderData;
}): AnswersAhead {
  const header = headerText(deps.headerData);
  const parked = new Map<string, Promise<HttpResponse>>();

  // Only the raw answer is kept: the expiry flow runs for the request that takes it, as it would
  // for one sent then.
  const http: Http = <T>(options: HttpOptions) => {
    const req = buildRequest(options, deps.storage, header);
    if ('errMsg' in req) return Promise.reject(req);
    const key = requestKey(req);
    const answer = sendRequest(deps.request, req);
    parked.set(key, answer);
    // Not taken in time: the screen asked for something else, and a later request wants a fresh answer.
    setTimeout(() => {
      if (parked.get(key) === answer) parked.delete(key);
    }, aheadKeptMs);
    return answer as Promise<HttpResponse<ResponseEnvelope<T>>>;
  };

  return {
    http,
    take(req) {
      const key = requestKey(req);
      const answer = parked.get(key);
      parked.delete(key);
      return answer;
    },
  };
}
