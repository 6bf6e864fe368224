import fp from 'fastify-plugin';
import underPressure from '@fastify/under-pressure';
import { Overloaded } from './errors.ts';

export interface LoadSheddingOptions {
  maxInFlight: number;
  maxEventLoopDelayMs: number;
}

/** Seconds a turned-away client is asked to wait before it tries again. */
export const retryAfterSeconds = 5;

/**
 * Turns new requests away while the server is behind — its event loop late past a limit, or too many
 * requests waiting for their answer — so that those it has taken are answered quickly instead of
 * every connection waiting for seconds. A request stops waiting once its answer starts (a stream of
 * alerts or a picture being sent counts no longer) or its connection closes. Both answer 503 with
 * Retry-After, before the body is read, so a refusal costs next to nothing.
 */
export const loadShedding = fp<LoadSheddingOptions>(
  async (app, { maxInFlight, maxEventLoopDelayMs }) => {
    let waiting = 0;
    app.decorateRequest('answered', null);
    app.addHook('onRequest', async (request, reply) => {
      if (waiting >= maxInFlight) {
        reply.header('retry-after', retryAfterSeconds);
        throw new Overloaded();
      }
      waiting++;
      let done = false;
      const answered = () => {
        if (!done) waiting--;
        done = true;
      };
      reply.raw.once('close', answered);
      request.answered = answered;
    });
    app.addHook('onSend', async (request) => request.answered?.());

    await app.register(underPressure, {
      maxEventLoopDelay: maxEventLoopDelayMs,
      retryAfter: retryAfterSeconds,
      customError: Overloaded,
    });
  },
  { name: 'load-shedding' },
);

declare module 'fastify' {
  interface FastifyRequest {
    /** Marks the request as no longer waiting (see load shedding). */
    answered: (() => void) | null;
  }
}
