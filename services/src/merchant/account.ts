import type { FastifyInstance } from 'fastify';
import { accountPaths } from '@kavrin/contract';
import { accountRecord } from '../domain/account.ts';
import { requireSelf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { accountRecordSchema, agentIdParams } from './account.schemas.ts';

/** The merchant's own account: the record, its name and avatar. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { publicUrl } = app.serviceConfig;

  serve(
    app,
    accountPaths.findById,
    { schema: { params: agentIdParams, response: answers(accountRecordSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.params.agentId);
      return ok(await accountRecord(app.repos, merchantId, publicUrl));
    },
  );
}
