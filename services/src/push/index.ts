import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushAlias, pushPaths } from '@kavrin/contract';
import { Forbidden, InvalidInput } from '../domain/errors.ts';
import { merchantOf, ownMarket, requireOwnMarket, requireSession } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { bindParams, resumeFrom, splitAlias, streamParams } from './schemas.ts';
import { pushDevRoutes } from './dev.ts';

/**
 * The push-binding service: binds a device's push client to `{agentId}_{marketSn}` and delivers the
 * messages of its bound aliases as a Server-Sent Events stream, to the session that bound them only.
 * The segments `1` and `0` are fixed.
 */
export async function pushService(app: FastifyInstance): Promise<void> {
  requireSession(app);

  /** The binding the path names, once it is the merchant's own. */
  function checkedBinding(request: FastifyRequest, { alias, clientId }: { alias: string; clientId: string }) {
    const owner = merchantOf(request);
    const { agentId, marketSn } = splitAlias(alias);
    if (agentId !== owner.merchantId) throw new Forbidden('无权操作其他商户的推送');
    return { owner, alias: pushAlias(agentId, marketSn), clientId, marketSn };
  }
  const binding = { params: bindParams, response: answers({ type: 'boolean' }) };

  serve(app, pushPaths.bind, { schema: binding }, async (request) => {
    const { owner, alias, clientId, marketSn } = checkedBinding(request, request.params);
    if (marketSn === '') throw new InvalidInput('店铺编号不能为空');
    const own = await ownMarket(request, { marketSn });
    await app.repos.transaction((repos) =>
      repos.push.bind({
        clientId,
        alias,
        merchantId: owner.merchantId,
        marketId: own.id,
        sessionHash: owner.tokenHash,
        now: app.clock(),
      }),
    );
    await app.pushStreams.rebound(clientId);
    return ok(true, '绑定成功');
  });

  serve(app, pushPaths.unbind, { schema: binding }, async (request) => {
    const { alias, clientId, marketSn } = checkedBinding(request, request.params);
    // Nothing can be bound under an empty store part or a store that does not exist: nothing to do.
    const market = marketSn === '' ? undefined : await app.repos.markets.findBySn(marketSn);
    if (market) requireOwnMarket(request, market);
    const removed = await app.repos.push.unbind(clientId, alias);
    if (removed) await app.pushStreams.rebound(clientId);
    return ok(removed, '解绑成功');
  });

  serve(app, pushPaths.stream, { schema: { params: streamParams } }, async (request, reply) => {
    const { merchantId, tokenHash } = merchantOf(request);
    const header = request.headers['last-event-id'];
    const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
    const given = typeof header === 'string' && header !== '' ? header : query;
    const stream = await app.pushStreams.open(
      { clientId: request.params.clientId, merchantId, sessionHash: tokenHash },
      given === undefined ? undefined : parseInput(resumeFrom, given),
    );
    reply.raw.on('close', () => stream.close());
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream.body);
  });

  if (app.serviceConfig.demo) await app.register(pushDevRoutes);
}
