import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrderCounts, OrderPage, RiderLocation } from '@kavrin/contract';
import { merchantOf, ownMarket } from '../http/auth.ts';
import { badInput, conflict, ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers, nullable } from '../http/schemas.ts';
import type { OrderAction } from '../domain/order-machine.ts';
import {
  alarmBody,
  autoReceiveBody,
  autoReceiveParams,
  countBody,
  distributeBody,
  distributeParams,
  marketIdParams,
  orderCountsSchema,
  orderNoBody,
  orderNoParams,
  orderPageSchema,
  orderRecordSchema,
  pageBody,
  refundBody,
  rejectBody,
  riderLocationSchema,
} from './orders.schemas.ts';

const order = '/v2/merchants/order';
const done = answers({ type: 'null' });

/** The live orders of a store: lists and counts, the merchant's actions, detail and rider position. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = app.orders;

  /** The path's order number; a body that repeats it must agree. */
  function orderNoOf(request: FastifyRequest): string {
    const { orderNo } = parseInput(orderNoParams, request.params);
    const body = parseInput(orderNoBody, request.body ?? {});
    if (body.orderNo !== undefined && body.orderNo !== orderNo) throw badInput('订单号与请求地址不一致');
    return orderNo;
  }

  async function act(request: FastifyRequest, orderNo: string, action: OrderAction, refuseReason?: string) {
    await orders.act(orderNo, action, { merchantId: merchantOf(request).merchantId, refuseReason });
  }

  app.post(`${order}/count`, { schema: { response: answers(orderCountsSchema) } }, async (request) => {
    const { marketSn } = parseInput(countBody, request.body);
    const market = await ownMarket(request, { marketSn });
    const { rider_alert_minutes } = await app.repos.orders.settings(market.id);
    const c = await app.repos.orders.counts(market.id, app.clock(), rider_alert_minutes);
    return ok<OrderCounts>({
      doingCount: Number(c.doing),
      newCount: Number(c.fresh),
      refundingCount: Number(c.refunding),
      waitReadinessCount: Number(c.waitReadiness),
      waitDeliverCount: Number(c.waitDeliver),
      alarmCount: Number(c.alarm),
    });
  });

  app.post(`${order}/pageV2`, { schema: { response: answers(orderPageSchema) } }, async (request) => {
    const { pageNum, pageSize, search } = parseInput(pageBody, request.body);
    const market = await ownMarket(request, { marketSn: search.marketSn });
    const { total, rows, goods, logs } = await app.repos.orders.page(
      market.id,
      search.queryStatus,
      (pageNum - 1) * pageSize,
      pageSize,
    );
    const list = await orders.records(rows, { goods, logs });
    return ok<OrderPage>({ list, pages: Math.ceil(total / pageSize), total, pageNum, pageSize });
  });

  app.post(`${order}/alarm/page`, { schema: { response: answers(orderPageSchema) } }, async (request) => {
    const { pageNum, pageSize, search } = parseInput(alarmBody, request.body);
    const market = await ownMarket(request, { marketSn: search.marketSn });
    const { rider_alert_minutes } = await app.repos.orders.settings(market.id);
    // Alerts are few; one page holds them all, later pages are empty.
    const rows =
      pageNum === 1
        ? await app.repos.orders.alarms(market.id, app.clock(), rider_alert_minutes, pageSize)
        : [];
    const list = await orders.records(rows);
    return ok<OrderPage>({ list, pages: list.length > 0 ? 1 : 0, total: list.length, pageNum, pageSize });
  });

  app.post(`${order}/confirm/:orderNo`, { schema: { response: done } }, async (request) => {
    await act(request, orderNoOf(request), 'confirm');
    return ok(null, '接单成功');
  });

  app.post(`${order}/reject/:orderNo`, { schema: { response: done } }, async (request) => {
    const { orderNo } = parseInput(orderNoParams, request.params);
    parseInput(rejectBody, request.body ?? {});
    await act(request, orderNo, 'reject');
    return ok(null, '取消成功');
  });

  app.post(`${order}/refund/operate`, { schema: { response: done } }, async (request) => {
    const { acceptRefund, orderNo, rejectReason } = parseInput(refundBody, request.body);
    if (acceptRefund) {
      await act(request, orderNo, 'refundAccept');
    } else {
      const reason = (rejectReason ?? '').trim();
      if (reason === '') throw badInput('请填写拒绝理由');
      await act(request, orderNo, 'refundRefuse', reason);
    }
    return ok(null, '处理成功');
  });

  app.post(`${order}/readiness/:orderNo`, { schema: { response: done } }, async (request) => {
    await act(request, orderNoOf(request), 'readiness');
    return ok(null, '出餐完成');
  });

  app.post(`${order}/distribute/:orderNo/:choice`, { schema: { response: done } }, async (request) => {
    const { orderNo, choice } = parseInput(distributeParams, request.params);
    const body = parseInput(distributeBody, request.body ?? {});
    if (body.orderNo !== undefined && body.orderNo !== orderNo) throw badInput('订单号与请求地址不一致');
    if (body.deliverPart !== undefined && String(body.deliverPart) !== choice) {
      throw badInput('配送方式与请求地址不一致');
    }
    await act(request, orderNo, choice === '1' ? 'distributeMerchant' : 'distributeRider');
    return ok(null, '操作成功');
  });

  app.post(`${order}/selfdeliver/:orderNo`, { schema: { response: done } }, async (request) => {
    await act(request, orderNoOf(request), 'selfdeliver');
    return ok(null, '操作成功');
  });

  app.post(`${order}/complete/:orderNo`, { schema: { response: done } }, async (request) => {
    await act(request, orderNoOf(request), 'complete');
    return ok(null, '送达成功');
  });

  app.post(`${order}/takeout/print/:orderNo`, { schema: { response: done } }, async (request) => {
    const orderNo = orderNoOf(request);
    const found = await orders.owned(orderNo, merchantOf(request).merchantId);
    const { print_count } = await app.repos.orders.settings(found.market_id);
    await app.repos.transaction((trx) => trx.orders.addPrintJob(found.id, print_count, app.clock()));
    return ok(null, '已发送打印');
  });

  app.get(
    `${order}/cou_loc/:orderNo`,
    { schema: { response: answers(riderLocationSchema) } },
    async (request) => {
      const { orderNo } = parseInput(orderNoParams, request.params);
      const query = parseInput(orderNoBody, request.query ?? {});
      if (query.orderNo !== undefined && query.orderNo !== orderNo) throw badInput('订单号与请求地址不一致');
      const found = await orders.owned(orderNo, merchantOf(request).merchantId);
      if (found.courier_latitude === null || found.courier_longitude === null) throw conflict('暂无骑手位置');
      const { city } = await app.repos.orders.settings(found.market_id);
      return ok<RiderLocation>({
        latitude: found.courier_latitude,
        longitude: found.courier_longitude,
        cityId: city,
      });
    },
  );

  app.get(`${order}/detail/:id`, { schema: { response: answers(orderRecordSchema) } }, async (request) => {
    const { orderNo } = parseInput(orderNoParams, { orderNo: (request.params as { id?: unknown }).id });
    const found = await orders.owned(orderNo, merchantOf(request).merchantId);
    const [record] = await orders.records(await app.repos.orders.rowsByIds([found.id]));
    return ok(record);
  });

  app.put(
    '/v2/merchants/market/modify/autoReceiveOrder/:id/:check',
    { schema: { response: answers({ type: 'boolean' }) } },
    async (request) => {
      const { id, check } = parseInput(autoReceiveParams, request.params);
      const body = parseInput(autoReceiveBody, request.body ?? {});
      if (body.marketId !== undefined && body.marketId !== id) throw badInput('店铺ID与请求地址不一致');
      if (body.autoReceiveOrder !== undefined && String(body.autoReceiveOrder) !== check) {
        throw badInput('自动接单状态与请求地址不一致');
      }
      const market = await ownMarket(request, { id });
      const on = check === 'true';
      await app.repos.transaction((trx) => trx.orders.saveSettings(market.id, { auto_receive: on ? 1 : 0 }));
      return ok(on, '设置成功');
    },
  );

  app.get(
    '/v2/merchants/market/query/autoReceiveOrder/:id',
    { schema: { response: answers(nullable({ type: 'boolean' })) } },
    async (request) => {
      const { id } = parseInput(marketIdParams, request.params);
      const market = await ownMarket(request, { id });
      const { auto_receive } = await app.repos.orders.settings(market.id);
      return ok(auto_receive === 1);
    },
  );
}
