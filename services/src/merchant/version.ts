import type { FastifyInstance } from 'fastify';
import { filePaths } from '@kavrin/contract';
import { versionInfo } from '../domain/versions.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers, versionInfoSchema } from '../http/schemas.ts';
import { packageQuery } from './version.schemas.ts';

/** The current in-place update package of a type (the app asks for type 2). */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    filePaths.updatePackage,
    { schema: { querystring: packageQuery, response: answers(versionInfoSchema) } },
    async (request) => ok(versionInfo(await app.repos.releases.latestPackage(request.query.type))),
  );
}
