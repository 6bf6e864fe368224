import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { devPaths, type PushMessageType } from '@kavrin/contract';
import { requireOwnMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { fields, text } from '../http/input.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';

const messageTypes = [
  'newOrder',
  'orderSettled',
  'refundRequested',
] as const satisfies readonly PushMessageType[];

const countLabel = '订单序号';

export const publishBody = fields({
  marketSn: text('店铺编号', { max: 32, pattern: /^[A-Za-z0-9-]+$/ }),
  type: text('消息类型', { max: 32 }).pipe(z.enum(messageTypes, { error: '消息类型不存在' })),
  orderNo: text('订单编号', { max: 32, pattern: /^[A-Za-z0-9-]+$/ }),
  marketCount: z
    .number({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `${countLabel}不能为空`
          : `${countLabel}格式不正确`,
    })
    .int(`${countLabel}格式不正确`)
    .min(1, `${countLabel}格式不正确`)
    .max(99999, `${countLabel}格式不正确`),
});

/**
 * Demo only: sends one order message to the devices bound to a store of the signed-in merchant, so
 * a tester (or a browser test) can ring the bell on purpose. Real orders publish from the order area.
 */
export async function pushDevRoutes(app: FastifyInstance): Promise<void> {
  const schema = { body: publishBody, response: answers({ type: 'integer' }) };
  serve(app, devPaths.publish, { schema }, async (request) => {
    const { marketSn, type, orderNo, marketCount } = request.body;
    const market = requireOwnMarket(request, await app.repos.markets.findBySn(marketSn));
    const id = await app.pushPublisher.publish(market.id, { type, orderNo, marketCount });
    return ok(id, '已发布');
  });
}
