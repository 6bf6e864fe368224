/*
 * Serves the list of a merchant's stores: it checks the requested id against the session, reads
 * the stores and maps each row to the contract's record.
 */
import type { FastifyInstance } from 'fastify';
import { storePaths, type StoreRecord } from '@kavrin/contract';
import { publicAddress } from '../domain/picture-addresses.ts';
import { requireSelf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { storeListBody, storeListSchema } from './markets.schemas.ts';

/** The merchant's stores. */
export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const config = app.serviceConfig;

  serve(
    app,
    storePaths.list,
    { schema: { body: storeListBody, response: answers(storeListSchema) } },
    async (request) => {
      // The id from the body is not used for the read; the query runs with the merchantId that
      // requireSelf returns.
      const { merchantId } = requireSelf(request, request.body.agentId);
      const markets = await app.repos.markets.listByMerchant(merchantId);
      // Fields are picked one by one, so other columns of the row stay out of the answer.
      return ok(
        markets.map((m): StoreRecord => ({
          id: m.id,
          marketSn: m.market_sn,
          marketName: m.market_name,
          cover: publicAddress(config.publicUrl, m.cover),
        })),
      );
    },
  );
}
