import { EnvelopeStatus } from '@kavrin/contract';
import type { ResponseEnvelope } from '@kavrin/contract';
import type { ScreenContext } from '../context.ts';
import { requestUrl, type ApiRequest } from './url.ts';

/** What a call needs of a screen's context. */
export type ApiContext = Pick<ScreenContext, 'http' | 'config'>;

/** Statuses of a failure that did not come from an envelope. */
export const ApiStatus = {
  /** An answer arrived, but its body is no envelope. */
  unreadable: 0,
  /** No answer arrived (no network, a time-out). */
  unanswered: -1,
} as const;

export interface ApiSuccess<T> {
  ok: true;
  data: T;
  message: string;
  /** When the answer arrived, on the page's clock (`performance.now()`); absent when not known. */
  receivedAt?: number;
}

export interface ApiFailure {
  ok: false;
  /** The envelope's status, or one of `ApiStatus`. */
  status: number;
  /** The service's message, for a toast; '' when it gave none. */
  message: string;
}

/**
 * A service's answer: its data, or why there is none. The data is typed as the contract says but
 * comes from outside: a screen checks the shape of what it reads.
 */
export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/** Whether any answer arrived, refusal or not. */
export const answered = (result: ApiResult<unknown>) => result.ok || result.status !== ApiStatus.unanswered;

/** The envelope of an answer's body, read once for every endpoint: only status 200 is a success. */
export function readEnvelope<T>(body: unknown): ApiResult<T> {
  if (typeof body !== 'object' || body === null) {
    return { ok: false, status: ApiStatus.unreadable, message: '' };
  }
  const envelope = body as Partial<ResponseEnvelope<T>>;
  const message = typeof envelope.message === 'string' ? envelope.message : '';
  if (envelope.status === EnvelopeStatus.ok) return { ok: true, data: envelope.data as T, message };
  const status = typeof envelope.status === 'number' ? envelope.status : ApiStatus.unreadable;
  return { ok: false, status, message };
}

/**
 * Sends one request through the app's `$http` (so a 401 runs the session-expiry flow) and reads its
 * envelope. It never rejects: no answer is a failure with `ApiStatus.unanswered`.
 */
export function call<T>(ctx: ApiContext, req: ApiRequest): Promise<ApiResult<T>> {
  const url = requestUrl(ctx.config, req);
  const { method } = req.endpoint;
  const sent = method === 'GET' ? ctx.http<T>({ method, url }) : ctx.http<T>({ method, url, data: req.body });
  return sent.then(
    (response) => {
      const result = readEnvelope<T>(response.data);
      return result.ok && response.receivedAt !== undefined
        ? { ...result, receivedAt: response.receivedAt }
        : result;
    },
    (): ApiFailure => ({ ok: false, status: ApiStatus.unanswered, message: '' }),
  );
}
