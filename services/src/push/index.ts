import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushAlias, pushPaths } from '@kavrin/contract';
import { Forbidden, InvalidInput } from '../domain/errors.ts';
import { merchantOf, ownMarket, requireOwnMarket, requireSession } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { bindParams, resumeFrom, splitAlias, streamParams } from './schemas.ts';
import { PushStream } from './stream.ts';
import { pushDevRoutes } from './dev.ts';

/**
 * The push-binding service: binds a device's push client to `{agentId}_{marketSn}` and delivers the
 * messages of its bound aliases as a Server-Sent Events stream. The segments `1` and `0` are fixed.
 */
export async function pushService(app: FastifyInstance): Promise<void> {
  requireSession(app);
  const streams = new Set<PushStream>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => streams.forEach((s) => s.close()));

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
    return ok(true, '绑定成功');
  });

  serve(app, pushPaths.unbind, { schema: binding }, async (request) => {
    const { alias, clientId, marketSn } = checkedBinding(request, request.params);
    // Nothing can be bound under an empty store part or a store that does not exist: nothing to do.
    const market = marketSn === '' ? undefined : await app.repos.markets.findBySn(marketSn);
    if (market) requireOwnMarket(request, market);
    const removed = await app.repos.push.unbind(clientId, alias);
    return ok(removed, '解绑成功');
  });

  const streamRoute = { config: { public: true }, schema: { params: streamParams } };
  serve(app, pushPaths.stream, streamRoute, async (request, reply) => {
    const { clientId } = request.params;
    const header = request.headers['last-event-id'];
    const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
    const given = typeof header === 'string' && header !== '' ? header : query;
    // Without a resume point the stream starts with what is published from now on.
    const afterId = given === undefined ? await app.repos.push.latestId() : parseInput(resumeFrom, given);

    const stream = new PushStream(clientId, afterId, {
      push: app.repos.push,
      signal: app.pushSignal,
      clock: app.clock,
      onError: (err) => request.log.error({ err: { message: (err as Error).message } }, 'push stream failed'),
    });
    streams.add(stream);
    const done = () => {
      stream.close();
      streams.delete(stream);
    };
    reply.raw.on('close', done);
    void stream.drain();
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream.body);
  });

  if (app.serviceConfig.demo) await app.register(pushDevRoutes);
}
