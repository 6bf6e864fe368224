import { StorageKey } from '@kavrin/contract';
import type { RequestHeaderData, ResponseEnvelope } from '@kavrin/contract';
import type { AppConfig } from '../config.ts';
import type { Http, HttpOptions, ScreenContext, SessionStore } from './context.ts';
import type { HttpFailure, HttpMethod, HttpRequest, HttpResponse, Platform } from './platform/types.ts';
import type { Navigator } from './runtime/navigation.ts';
import { revokeSession } from './api/auth.ts';
import { unbindRequest } from './api/push.ts';
import { requestUrl, withQuery } from './api/url.ts';

export const sessionTimeoutText = '登录超时';
export const signInRoute = '/pages/setpwd/Login';

const methods: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

export interface HttpDeps {
  platform: Platform;
  storage: SessionStore;
  headerData: RequestHeaderData;
  config: AppConfig;
  nav: Pick<Navigator, 'navigateTo'>;
}

/**
 * How sign-out and the session-expiry flow end once their unbind has an answer: the token is revoked
 * on the service, so the session ends there and not only here (sent before the clear, so it still
 * carries the token; whatever it gets changes nothing here), then the storage is cleared and the
 * sign-in screen opened.
 */
export function closeSession(
  ctx: Pick<ScreenContext, 'http' | 'config' | 'storage'> & { nav: Pick<Navigator, 'navigateTo'> },
): void {
  void revokeSession(ctx);
  ctx.storage.clear();
  void ctx.nav.navigateTo(signInRoute);
}

/**
 * JSON text with every non-ASCII character escaped: header values must be Latin-1, and the escaped
 * text parses to the same object on the other side.
 */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function isExpired(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 401;
}

/** How long an answer sent ahead waits for the request it answers. */
export const aheadKeptMs = 5000;

export interface AppHttp extends Http {
  /**
   * Sends a request now that a screen about to open will make: the first identical request (same
   * address, body and token) within `aheadKeptMs` gets its answer instead of sending again.
   */
  ahead: Http;
}

/**
 * The app's one request function. Resolves with any answer, whatever its HTTP status; rejects only
 * when none arrived. An envelope status 401 first runs the session-expiry flow.
 */
export function createHttp(deps: HttpDeps): AppHttp {
  const { platform, storage, config, nav } = deps;
  // Fixed for the app run: a sign-in during the run does not change what this header says.
  const headerText = asciiJson(deps.headerData);
  /** Answers of requests sent ahead, by the request they answer; each is handed out once. */
  const parked = new Map<string, Promise<HttpResponse>>();

  function build(options: HttpOptions): HttpRequest | HttpFailure {
    const method = String(options.method).toUpperCase() as HttpMethod;
    if (!methods.includes(method)) {
      return { errMsg: `request:fail unsupported method ${String(options.method)}` };
    }
    const headers: Record<string, string> = {
      token: String(storage.get(StorageKey.token)),
      data: headerText,
    };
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

  const keyOf = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.headers, req.body ?? null]);

  function request(req: HttpRequest): Promise<HttpResponse> {
    try {
      return platform.request(req);
    } catch {
      const failure: HttpFailure = { errMsg: 'request:fail' };
      return Promise.reject(failure);
    }
  }

  function takeParked(req: HttpRequest): Promise<HttpResponse> | undefined {
    const key = keyOf(req);
    const answer = parked.get(key);
    parked.delete(key);
    return answer;
  }

  function send(options: HttpOptions, expiryFlow: boolean): Promise<HttpResponse> {
    const req = build(options);
    if ('errMsg' in req) return Promise.reject(req);
    const answer = takeParked(req) ?? request(req);
    return answer.then((response) => {
      if (expiryFlow && isExpired(response.data)) expire();
      return response;
    });
  }

  function expire(): void {
    const clientId = platform.push.clientId();
    const url = requestUrl(
      config,
      unbindRequest(storage.get(StorageKey.agentId), storage.get(StorageKey.marketSn), clientId),
    );
    // Sent without the flow, so an unbind that itself answers 401 cannot start it again.
    const unbind = send({ method: 'GET', url }, false);
    platform.showToast({ title: sessionTimeoutText, duration: 1500 });
    unbind.then(
      // Its requests, too, run without the flow.
      () => closeSession({ http: withoutFlow, config, storage, nav }),
      // Push-binding service unreachable: the merchant stays where they are, signed in.
      () => undefined,
    );
  }

  const withoutFlow: Http = <T>(options: HttpOptions) =>
    send(options, false) as Promise<HttpResponse<ResponseEnvelope<T>>>;

  // Only the raw answer is parked: the expiry flow runs for the request that takes it, as it would
  // for one sent then.
  const ahead: Http = <T>(options: HttpOptions) => {
    const req = build(options);
    if ('errMsg' in req) return Promise.reject(req);
    const key = keyOf(req);
    const answer = request(req);
    parked.set(key, answer);
    // Not taken in time: the screen asked for something else, and a later request wants a fresh answer.
    setTimeout(() => {
      if (parked.get(key) === answer) parked.delete(key);
    }, aheadKeptMs);
    return answer as Promise<HttpResponse<ResponseEnvelope<T>>>;
  };

  const http = <T>(options: HttpOptions) => send(options, true) as Promise<HttpResponse<ResponseEnvelope<T>>>;
  return Object.assign(http, { ahead });
}
