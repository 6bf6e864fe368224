import type { FastifyInstance } from 'fastify';
import { storePaths } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import { setPrintTimes, storeDetail } from '../domain/store-detail.ts';
import { merchantOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { printTimesBody, storeDetailBody, storeDetailSchema, storeIdParams } from './store-detail.schemas.ts';

/** A store's profile and its receipt print count. */
export async function storeDetailRoutes(app: FastifyInstance): Promise<void> {
  const { repos, serviceConfig: config } = app;
  const deps = { repos, publicUrl: config.publicUrl, timeZone: config.timeZone };

  serve(
    app,
    storePaths.findById,
    { schema: { params: storeIdParams, body: storeDetailBody, response: answers(storeDetailSchema) } },
    async (request) => {
      const { id } = request.params;
      const { marketId } = request.body;
      if (marketId !== undefined && marketId !== id) throw new InvalidInput('店铺ID与请求地址不一致');
      return ok(await storeDetail(deps, merchantOf(request).merchantId, id));
    },
  );

  serve(
    app,
    storePaths.editPrintTimes,
    { schema: { body: printTimesBody, response: answers({ type: 'null' }) } },
    async (request) => {
      const { marketId, printTimes } = request.body;
      await setPrintTimes(repos, merchantOf(request).merchantId, marketId, printTimes);
      return ok(null, '修改成功');
    },
  );
}
