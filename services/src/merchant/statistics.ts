/*
 * Registers one route that answers a store's figures for a period. The two query dates are turned
 * into days first, then the store number is resolved to a store of the signed-in merchant, and
 * finally the stored rows for those days are shaped into the answer.
 */
import type { FastifyInstance } from 'fastify';
import { statisticsPaths } from '@kavrin/contract';
import { statisticsDays, storeStatistics } from '../domain/statistics.ts';
import { ownMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { statisticsQuery, storeStatisticsSchema } from './statistics.schemas.ts';

/** A store's business figures over a period of calendar days in the platform's zone. */
export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    statisticsPaths.orderInfo,
    { schema: { querystring: statisticsQuery, response: answers(storeStatisticsSchema) } },
    async (request) => {
      const { marketSn, queryDate, endQueryDate } = request.query;
      const days = statisticsDays(queryDate, endQueryDate, app.serviceConfig.timeZone);
      const market = await ownMarket(request, { marketSn });
      // The query goes by the store's internal id, not the number the client sent; `days` also
      // shapes the answer below, so both cover the same period.
      const rows = await app.repos.statistics.channelDays(market.id, days, app.clock());
      return ok(storeStatistics(days, rows));
    },
  );
}
