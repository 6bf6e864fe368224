import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Forbidden, SignInRequired } from '../domain/errors.ts';
import { digest } from '../domain/secrets.ts';
import { checkOwnStore, ownedStore, type StoreKey } from '../domain/stores.ts';
import type { MarketSummary } from '../repositories/markets.ts';
import type { SessionOwner } from '../repositories/sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session token (sign-in, files, the push stream). */
    public?: boolean;
  }
  interface FastifyRequest {
    session: SessionOwner | null;
  }
}

/** Longer than any token we issue: not worth a lookup. */
const maxTokenLength = 128;

/**
 * Requires a valid `token` header on every route of the plugin it is added to, except routes marked
 * public. Runs before the body is read, so a refused upload is never received.
 */
export function requireSession(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('session')) app.decorateRequest('session', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const header = request.headers.token;
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') throw new SignInRequired('请先登录');
    const owner =
      token.length <= maxTokenLength
        ? await app.repos.sessions.findValid(digest(token), app.clock())
        : undefined;
    if (!owner) throw new SignInRequired('登录已失效，请重新登录');
    request.session = owner;
  });
}

/** The merchant of the request's session; only callable on routes behind `requireSession`. */
export function merchantOf(request: FastifyRequest): SessionOwner {
  if (!request.session) throw new SignInRequired('请先登录');
  return request.session;
}

/** A merchant sees only their own account: another agent id is refused. */
export function requireSelf(request: FastifyRequest, agentId: number): SessionOwner {
  const owner = merchantOf(request);
  if (owner.merchantId !== agentId) throw new Forbidden('无权访问其他商户的数据');
  return owner;
}

/** A store of the request's merchant (see `ownedStore`). */
export function ownMarket(request: FastifyRequest, key: StoreKey): Promise<MarketSummary> {
  const { merchantId } = merchantOf(request);
  return ownedStore(request.server.repos, merchantId, key);
}

/** The check of `ownMarket`, for a store already loaded. */
export function requireOwnMarket(request: FastifyRequest, market: MarketSummary | undefined): MarketSummary {
  return checkOwnStore(market, merchantOf(request).merchantId);
}
