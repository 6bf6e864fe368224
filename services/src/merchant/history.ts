import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HistoryPageRequest, OrderPage } from '@kavrin/contract';
import { merchantOf, ownMarket } from '../http/auth.ts';
import { badInput, ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { dayRange } from '../domain/orders.ts';
import { historyBody, historyPageSchema, historyRecordSchema } from './history.schemas.ts';
import { orderNoBody, orderNoParams } from './orders.schemas.ts';

const order = '/v2/merchants/order';

/** A store's finished, cancelled and refunded orders, one calendar day at a time, and one of them. */
export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const orders = app.orders;

  const list = (cancelledOrRefunded: boolean) => async (request: FastifyRequest) => {
    const {
      pageNum,
      pageSize,
      search,
    }: Omit<HistoryPageRequest, 'search'> & {
      search: Omit<HistoryPageRequest['search'], 'orderType'> & { orderType?: number };
    } = parseInput(historyBody, request.body);
    const day = dayRange(search.orderDate, app.serviceConfig.timeZone);
    if (!day) throw badInput('订单日期不存在');
    const market = await ownMarket(request, { marketSn: search.marketSn });
    const { total, rows } = await app.repos.orders.history(
      {
        marketId: market.id,
        dayStart: day.start,
        dayEnd: day.end,
        cancelledOrRefunded,
        channel: search.orderType ?? 0,
      },
      (pageNum - 1) * pageSize,
      pageSize,
    );
    const records = await orders.historyRecords(rows);
    return ok<OrderPage>({ list: records, pages: Math.ceil(total / pageSize), total, pageNum, pageSize });
  };

  app.post(`${order}/history`, { schema: { response: answers(historyPageSchema) } }, list(false));
  app.post(`${order}/historyRefOrCancel`, { schema: { response: answers(historyPageSchema) } }, list(true));

  app.get(
    `${order}/history/:orderNo`,
    { schema: { response: answers(historyRecordSchema) } },
    async (request) => {
      const { orderNo } = parseInput(orderNoParams, request.params);
      const query = parseInput(orderNoBody, request.query ?? {});
      if (query.orderNo !== undefined && query.orderNo !== orderNo) throw badInput('订单号与请求地址不一致');
      const found = await orders.owned(orderNo, merchantOf(request).merchantId);
      const [record] = await orders.historyRecords(await app.repos.orders.rowsByIds([found.id]));
      return ok(record);
    },
  );
}
