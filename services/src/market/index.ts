import type { FastifyInstance } from 'fastify';
import { filePaths } from '@kavrin/contract';
import { versionInfo } from '../domain/versions.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers, versionInfoSchema } from '../http/schemas.ts';
import { platformParams } from './schemas.ts';

/** The market service: which release is published for a platform (1 Android, 0 any other system). */
export async function marketService(app: FastifyInstance): Promise<void> {
  serve(
    app,
    filePaths.checkAppVersion,
    { schema: { params: platformParams, response: answers(versionInfoSchema) } },
    async (request) => ok(versionInfo(await app.repos.releases.latestRelease(request.params.platform))),
  );
}
