import { StorageKey } from '@kavrin/contract';
import type { RequestHeaderData, ResponseEnvelope } from '@kavrin/contract';
import type { AppConfig } from '../config.ts';
import type { Http, HttpOptions, ScreenContext, SessionStore } from './context.ts';
import type { HttpResponse, Platform } from './platform/types.ts';
import type { Navigator } from './runtime/navigation.ts';
import type { AnswersAhead } from './answers-ahead.ts';
import { revokeSession } from './api/auth.ts';
import { unbindRequest } from './api/push.ts';
import { requestUrl } from './api/url.ts';
import { buildRequest, headerText, sendRequest } from './http-request.ts';

export const sessionTimeoutText = '登录超时';
export const signInRoute = '/pages/setpwd/Login';

export interface HttpDeps {
  platform: Platform;
  storage: SessionStore;
  headerData: RequestHeaderData;
  config: AppConfig;
  nav: Pick<Navigator, 'navigateTo'>;
  /** Requests start-up sent ahead, whose answers go to the first request that repeats them. */
  ahead?: AnswersAhead;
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

function isExpired(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 401;
}

/**
 * The app's one request function. Resolves with any answer, whatever its HTTP status; rejects only
 * when none arrived. An envelope status 401 first runs the session-expiry flow.
 */
export function createHttp(deps: HttpDeps): Http {
  const { platform, storage, config, nav, ahead } = deps;
  // Fixed for the app run: a sign-in during the run does not change what this header says.
  const header = headerText(deps.headerData);

  function send(options: HttpOptions, expiryFlow: boolean): Promise<HttpResponse> {
    const req = buildRequest(options, storage, header);
    if ('errMsg' in req) return Promise.reject(req);
    const answer = ahead?.take(req) ?? sendRequest((r) => platform.request(r), req);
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

  return <T>(options: HttpOptions) => send(options, true) as Promise<HttpResponse<ResponseEnvelope<T>>>;
}
