import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushAlias } from '@kavrin/contract';
import { badInput, forbidden, ok } from '../http/envelope.ts';
import { merchantOf, ownMarket, requireOwnMarket, requireSession } from '../http/auth.ts';
import { parseInput } from '../http/input.ts';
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

  function checkedBinding(request: FastifyRequest) {
    const { alias, clientId } = parseInput(bindParams, request.params);
    const owner = merchantOf(request);
    const { agentId, marketSn } = splitAlias(alias);
    if (agentId !== owner.merchantId) throw forbidden('无权操作其他商户的推送');
    return { owner, alias: pushAlias(agentId, marketSn), clientId, marketSn };
  }

  app.get(
    '/gt/checkClientId/:alias/1/:clientId',
    { schema: { response: answers({ type: 'boolean' }) } },
    async (request) => {
      const { owner, alias, clientId, marketSn } = checkedBinding(request);
      if (marketSn === '') throw badInput('店铺编号不能为空');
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
    },
  );

  app.get(
    '/gt/unbind/:alias/1/:clientId/0',
    { schema: { response: answers({ type: 'boolean' }) } },
    async (request) => {
      const { alias, clientId, marketSn } = checkedBinding(request);
      // Nothing can be bound under an empty store part or a store that does not exist: nothing to do.
      const market = marketSn === '' ? undefined : await app.repos.markets.findBySn(marketSn);
      if (market) requireOwnMarket(request, market);
      const removed = await app.repos.push.unbind(clientId, alias);
      return ok(removed, '解绑成功');
    },
  );

  app.get('/gt/stream/:clientId', { config: { public: true } }, async (request, reply) => {
    const { clientId } = parseInput(streamParams, request.params);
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
