import type { FastifyInstance } from 'fastify';
import { devPaths } from '@kavrin/contract';
import type { OrderDraft } from '../domain/orders.ts';
import { requireOwnMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { storeBody } from './orders.schemas.ts';

/**
 * Demo only: a customer places an order at a store of the signed-in merchant now, as the simulated
 * customers do, so a tester or a browser test can bring a new order on purpose.
 */
export async function orderDevRoutes(
  app: FastifyInstance,
  { demoOrder }: { demoOrder: (marketId: number, marketSn: string) => Promise<OrderDraft> },
): Promise<void> {
  serve(
    app,
    devPaths.placeOrder,
    {
      schema: {
        body: storeBody,
        response: answers({
          type: 'object',
          properties: { orderNo: { type: 'string' }, marketCount: { type: 'integer' } },
          required: ['orderNo', 'marketCount'],
        }),
      },
    },
    async (request) => {
      const { marketSn } = request.body;
      const market = requireOwnMarket(request, await app.repos.markets.findBySn(marketSn));
      return ok(await app.orders.place(await demoOrder(market.id, marketSn)), '已下单');
    },
  );
}
