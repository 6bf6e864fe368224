import type { FastifyInstance } from 'fastify';
import { versionInfo } from '../domain/versions.ts';
import { ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { checkParams, versionInfoSchema } from './schemas.ts';

/** The market service: which release is published for a platform (1 Android, 0 any other system). */
export async function marketService(app: FastifyInstance): Promise<void> {
  app.get(
    '/app/version/checkAppVersion/2/:platform/1',
    { schema: { response: answers(versionInfoSchema) } },
    async (request) => {
      const { platform } = parseInput(checkParams, request.params);
      return ok(versionInfo(await app.repos.releases.latestRelease(platform)));
    },
  );
}
