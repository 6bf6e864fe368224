/*
 * Connects the order and store endpoints to the order service for changes and to the order reads
 * for lists, counts and details. A request is parsed by its schema, and what the body or query
 * repeats is compared with the path. Routes that name a store look it up with ownMarket before
 * going on, while routes that name an order pass the merchant's id along for the check to be made
 * there. Changes answer with no data and a message, apart from the auto-accept switch, which
 * answers its new value.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { orderPaths, storePaths, type Endpoint } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import type { OrderAction } from '../domain/order-machine.ts';
import { merchantOf, ownMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers, nullable } from '../http/schemas.ts';
import {
  alarmBody,
  autoReceiveBody,
  autoReceiveParams,
  storeBody,
  detailParams,
  distributeBody,
  distributeParams,
  marketIdParams,
  orderCountsSchema,
  orderNoParams,
  orderPageSchema,
  orderRecordSchema,
  pageBody,
  refundBody,
  rejectBody,
  repeatedOrderNo,
  riderLocationSchema,
  sameOrderNo,
} from './orders.schemas.ts';

const noData = answers({ type: 'null' });

/** The live orders of a store: lists and counts, the merchant's actions, detail and rider position. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { orders, orderReads: reads } = app;
  const merchantIdOf = (request: FastifyRequest) => merchantOf(request).merchantId;

  async function act(request: FastifyRequest, orderNo: string, action: OrderAction, refuseReason?: string) {
    // The merchant's id goes with every action sent from here; another merchant's order is then
    // refused with a 403. An act call without it, as for riders and customers, names no merchant
    // to check against.
    await orders.act(orderNo, action, { merchantId: merchantIdOf(request), refuseReason });
  }

  /** An action named by the path's order number alone. */
  function simpleAction(endpoint: Endpoint, action: OrderAction, message: string) {
    serve(
      app,
      endpoint,
      { schema: { params: orderNoParams, body: repeatedOrderNo, response: noData } },
      async (request) => {
        // The arguments are evaluated first, so a number that disagrees with the path throws
        // before the order is touched.
        await act(request, sameOrderNo(request.params.orderNo, request.body), action);
        return ok(null, message);
      },
    );
  }

  serve(
    app,
    orderPaths.counts,
    { schema: { body: storeBody, response: answers(orderCountsSchema) } },
    async (request) => {
      // The later read gets the id of the store found here, not the number from the request, so it
      // can't run for a store that failed the check.
      const market = await ownMarket(request, { marketSn: request.body.marketSn });
      return ok(await reads.counts(market.id));
    },
  );

  serve(
    app,
    orderPaths.page,
    { schema: { body: pageBody, response: answers(orderPageSchema) } },
    async (request) => {
      const { pageNum, pageSize, search } = request.body;
      const market = await ownMarket(request, { marketSn: search.marketSn });
      return ok(await reads.page(market.id, search.queryStatus, { pageNum, pageSize }));
    },
  );

  serve(
    app,
    orderPaths.alarmPage,
    { schema: { body: alarmBody, response: answers(orderPageSchema) } },
    async (request) => {
      const { pageNum, pageSize, search } = request.body;
      const market = await ownMarket(request, { marketSn: search.marketSn });
      // The query status is not passed on: the schema has already made sure that it is empty.
      return ok(await reads.alarmPage(market.id, { pageNum, pageSize }));
    },
  );

  simpleAction(orderPaths.confirm, 'confirm', '接单成功');

  serve(
    app,
    orderPaths.reject,
    { schema: { params: orderNoParams, body: rejectBody, response: noData } },
    async (request) => {
      await act(request, request.params.orderNo, 'reject');
      return ok(null, '取消成功');
    },
  );

  serve(
    app,
    orderPaths.refundDecision,
    { schema: { body: refundBody, response: noData } },
    async (request) => {
      const { acceptRefund, orderNo, rejectReason } = request.body;
      if (acceptRefund) {
        await act(request, orderNo, 'refundAccept');
      } else {
        // A reason left out and one of spaces only both end up as '' and are refused before the
        // action runs. When the refund is accepted, a reason sent along is ignored.
        const reason = (rejectReason ?? '').trim();
        if (reason === '') throw new InvalidInput('请填写拒绝理由');
        await act(request, orderNo, 'refundRefuse', reason);
      }
      return ok(null, '处理成功');
    },
  );

  simpleAction(orderPaths.readiness, 'readiness', '出餐完成');

  serve(
    app,
    orderPaths.distribute,
    { schema: { params: distributeParams, body: distributeBody, response: noData } },
    async (request) => {
      const { orderNo, choice } = request.params;
      const body = request.body;
      // Called only for its error; the number from the path is used below in either case.
      sameOrderNo(orderNo, body);
      // Converted to text first, so a body with 1 or '1' agrees with path choice '1', and 2 does
      // not.
      if (body.deliverPart !== undefined && String(body.deliverPart) !== choice) {
        throw new InvalidInput('配送方式与请求地址不一致');
      }
      // The schema lets only '1' and '2' through, so the second branch means '2'.
      await act(request, orderNo, choice === '1' ? 'distributeMerchant' : 'distributeRider');
      return ok(null, '操作成功');
    },
  );

  simpleAction(orderPaths.selfDeliver, 'selfdeliver', '操作成功');
  simpleAction(orderPaths.complete, 'complete', '送达成功');

  serve(
    app,
    orderPaths.print,
    { schema: { params: orderNoParams, body: repeatedOrderNo, response: noData } },
    async (request) => {
      // Printing is not an action of the state machine, so it skips act and has to pass the
      // merchant's id itself.
      await orders.print(sameOrderNo(request.params.orderNo, request.body), merchantIdOf(request));
      return ok(null, '已发送打印');
    },
  );

  serve(
    app,
    orderPaths.riderLocation,
    {
      schema: { params: orderNoParams, querystring: repeatedOrderNo, response: answers(riderLocationSchema) },
    },
    async (request) => {
      // This is a GET, so the repeated number comes in the query string instead of a body.
      const orderNo = sameOrderNo(request.params.orderNo, request.query);
      return ok(await reads.riderLocation(orderNo, merchantIdOf(request)));
    },
  );

  serve(
    app,
    orderPaths.detail,
    { schema: { params: detailParams, response: answers(orderRecordSchema) } },
    async (request) => ok(await reads.detail(request.params.id, merchantIdOf(request))),
  );

  serve(
    app,
    storePaths.setAutoReceive,
    { schema: { params: autoReceiveParams, body: autoReceiveBody, response: answers({ type: 'boolean' }) } },
    async (request) => {
      const { id, check } = request.params;
      const body = request.body;
      // Both ids pass through the same id rule, so a strict comparison works. These checks come
      // before the store lookup, and a body that leaves both fields out is accepted.
      if (body.marketId !== undefined && body.marketId !== id)
        throw new InvalidInput('店铺ID与请求地址不一致');
      if (body.autoReceiveOrder !== undefined && String(body.autoReceiveOrder) !== check) {
        throw new InvalidInput('自动接单状态与请求地址不一致');
      }
      const market = await ownMarket(request, { id });
      // The path decides; the body can only agree with it. For example, path 'false' with body
      // true is refused above and never reaches this line.
      const on = check === 'true';
      await orders.setAutoReceive(market.id, on);
      return ok(on, '设置成功');
    },
  );

  serve(
    app,
    storePaths.autoReceive,
    { schema: { params: marketIdParams, response: answers(nullable({ type: 'boolean' })) } },
    async (request) => {
      const market = await ownMarket(request, { id: request.params.id });
      return ok(await reads.autoReceive(market.id));
    },
  );
}
