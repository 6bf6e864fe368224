import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError, forbidden, notFound } from './envelope.ts';
import { EnvelopeStatus } from '@kavrin/contract';
import type { SessionOwner } from '../repositories/sessions.ts';
import type { MarketSummary } from '../repositories/markets.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session token (sign-in, files, the push stream). */
    public?: boolean;
  }
  interface FastifyRequest {
    session: SessionOwner | null;
  }
}

const expired = (message: string) => new ServiceError(EnvelopeStatus.expired, message);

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
    if (token === '') throw expired('请先登录');
    const owner =
      token.length <= maxTokenLength ? await app.repos.sessions.findValid(token, app.clock()) : undefined;
    if (!owner) throw expired('登录已失效，请重新登录');
    request.session = owner;
  });
}

/** The merchant of the request's session; only callable on routes behind `requireSession`. */
export function merchantOf(request: FastifyRequest): SessionOwner {
  if (!request.session) throw expired('请先登录');
  return request.session;
}

/** A merchant sees only their own account: another agent id is refused. */
export function requireSelf(request: FastifyRequest, agentId: number): SessionOwner {
  const owner = merchantOf(request);
  if (owner.merchantId !== agentId) throw forbidden('无权访问其他商户的数据');
  return owner;
}

/**
 * A store, and everything in it, is served only to the merchant who owns it: an unknown store answers
 * 404, another merchant's 403. Areas with objects inside a store (orders, goods, wallets…) check the
 * object's store through here.
 */
export async function ownMarket(
  request: FastifyRequest,
  key: { id: number } | { marketSn: string },
): Promise<MarketSummary> {
  const { markets } = request.server.repos;
  const market = 'id' in key ? await markets.findById(key.id) : await markets.findBySn(key.marketSn);
  return requireOwnMarket(request, market);
}

/** The check of `ownMarket`, for a store already loaded. */
export function requireOwnMarket(request: FastifyRequest, market: MarketSummary | undefined): MarketSummary {
  const owner = merchantOf(request);
  if (!market) throw notFound('店铺不存在');
  if (market.merchant_id !== owner.merchantId) throw forbidden('无权访问该店铺');
  return market;
}
