import type { FastifyInstance } from 'fastify';
import { versionInfo } from '../domain/versions.ts';
import { ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { packageQuery, versionInfoSchema } from './version.schemas.ts';

/** The current in-place update package of a type (the app asks for type 2). */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/merchants/version/findByType',
    { schema: { response: answers(versionInfoSchema) } },
    async (request) => {
      const { type } = parseInput(packageQuery, request.query);
      return ok(versionInfo(await app.repos.releases.latestPackage(type)));
    },
  );
}
