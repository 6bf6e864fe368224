/**
 * The web platform's requests, apart from the rest of it: start-up sends its first requests with
 * this before the app's code has loaded.
 */
import type { HttpFailure, HttpRequest, HttpResponse } from './types.ts';

/** Every request, upload and download of the app gives up after this long without an answer. */
export const requestTimeoutMs = 60000;

/** A JSON body parsed; anything else (an error page, an empty body) as its text. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Runs one exchange under the time-out. Failure texts are fixed: a browser's own message may carry
 * the address, and addresses may carry values that must not surface.
 */
export async function withTimeout<T>(label: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
  try {
    return await run(controller.signal);
  } catch {
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted ? `${label}:fail timeout` : `${label}:fail`,
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return withTimeout('request', async (signal) => {
    const sentAt = performance.now();
    const answer = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal,
    });
    const text = await answer.text();
    return { statusCode: answer.status, data: parseBody(text), receivedAt: arrivalOf(answer.url, sentAt) };
  });
}

/**
 * When the last byte of an answer to `url` sent at `sentAt` arrived, as the browser's resource timing
 * saw it: a page busy starting up reads the answer later than it came. Now, when the browser keeps
 * no entry for it.
 */
function arrivalOf(url: string, sentAt: number): number {
  const entry = performance.getEntriesByName(url, 'resource').find((e) => e.startTime >= sentAt) as
    PerformanceResourceTiming | undefined;
  return entry && entry.responseEnd > 0 ? entry.responseEnd : performance.now();
}
