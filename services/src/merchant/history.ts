/*
 * Serves past orders to merchants: two day lists built by one local function, and the detail of a
 * single order. A list request has its date turned into a time range in the service's zone and its
 * store number into a store of the merchant, and both feed the filter given to app.orderReads.
 */
import type { FastifyInstance } from 'fastify';
import { historyPaths, type Endpoint } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import { dayRange } from '../domain/time.ts';
import { everyChannel } from '../repositories/orders.ts';
import { merchantOf, ownMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { historyBody, historyPageSchema, historyRecordSchema } from './history.schemas.ts';
import { orderNoParams, repeatedOrderNo, sameOrderNo } from './orders.schemas.ts';

/** A store's finished, cancelled and refunded orders, one calendar day at a time, and one of them. */
export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const reads = app.orderReads;

  // Registers one list route; the flag is fixed at registration and is the sole difference in the
  // filter between the two tabs.
  function list(endpoint: Endpoint, cancelledOrRefunded: boolean) {
    serve(
      app,
      endpoint,
      { schema: { body: historyBody, response: answers(historyPageSchema) } },
      async (request) => {
        const { pageNum, pageSize, search } = request.body;
        const day = dayRange(search.orderDate, app.serviceConfig.timeZone);
        // The body schema checks the date's form, so a day such as 2026-02-30 gets this far and is
        // refused before the store is looked up.
        if (!day) throw new InvalidInput('订单日期不存在');
        const market = await ownMarket(request, { marketSn: search.marketSn });
        const filter = {
          marketId: market.id,
          day,
          cancelledOrRefunded,
          channel: search.orderType ?? everyChannel,
        };
        return ok(await reads.history(filter, { pageNum, pageSize }));
      },
    );
  }

  list(historyPaths.list, false);
  list(historyPaths.refundOrCancelList, true);

  serve(
    app,
    historyPaths.detail,
    {
      schema: { params: orderNoParams, querystring: repeatedOrderNo, response: answers(historyRecordSchema) },
    },
    async (request) => {
      // Settles the number from path and query first; the merchant id then goes along, so the read
      // can refuse another merchant's order.
      const orderNo = sameOrderNo(request.params.orderNo, request.query);
      return ok(await reads.historyDetail(orderNo, merchantOf(request).merchantId));
    },
  );
}
