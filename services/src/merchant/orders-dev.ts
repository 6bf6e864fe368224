import type { FastifyInstance } from 'fastify';
import { requireOwnMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { customerOrder } from '../sim/demo.ts';
import { countBody } from './orders.schemas.ts';

/**
 * Demo only: a customer places an order at a store of the signed-in merchant now, as the simulated
 * customers do, so a tester or a browser test can bring a new order on purpose.
 */
export async function orderDevRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/dev/orders',
    {
      schema: {
        response: answers({
          type: 'object',
          properties: { orderNo: { type: 'string' }, marketCount: { type: 'integer' } },
          required: ['orderNo', 'marketCount'],
        }),
      },
    },
    async (request) => {
      const { marketSn } = parseInput(countBody, request.body);
      const market = requireOwnMarket(request, await app.repos.markets.findBySn(marketSn));
      return ok(await app.orders.place(customerOrder(market.id, marketSn, Math.random)), '已下单');
    },
  );
}
