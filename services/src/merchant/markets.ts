import type { FastifyInstance } from 'fastify';
import type { StoreRecord } from '@kavrin/contract';
import { ok } from '../http/envelope.ts';
import { requireSelf } from '../http/auth.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { publicAddress } from '../http/addresses.ts';
import { storeListBody, storeListSchema } from './markets.schemas.ts';

/** The merchant's stores. */
export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const config = app.serviceConfig;

  app.post(
    '/v2/merchants/app/market/getAll',
    { schema: { response: answers(storeListSchema) } },
    async (request) => {
      const { agentId } = parseInput(storeListBody, request.body);
      const { merchantId } = requireSelf(request, agentId);
      const markets = await app.repos.markets.listByMerchant(merchantId);
      return ok(
        markets.map((m): StoreRecord => ({
          id: m.id,
          marketSn: m.market_sn,
          marketName: m.market_name,
          cover: publicAddress(config, m.cover),
        })),
      );
    },
  );
}
