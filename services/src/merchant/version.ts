import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { filePaths } from '@kavrin/contract';
import { releaseDir } from '../config.ts';
import { NotFound } from '../domain/errors.ts';
import { versionInfo } from '../domain/versions.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers, versionInfoSchema } from '../http/schemas.ts';
import { packageQuery, releaseFileParams } from './version.schemas.ts';

/** What a built app holds; anything else is sent as bytes (the app verifies every file by its digest). */
const releaseTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** The current in-place update package of a type (the app asks for type 2), and the releases' files. */
export async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Public: the app asks as soon as its first screen is drawn, signed in or not, and a 401 there would
  // run the session-expiry flow over whatever the merchant is doing.
  serve(
    app,
    filePaths.updatePackage,
    { config: { public: true }, schema: { querystring: packageQuery, response: answers(versionInfoSchema) } },
    async (request) => ok(versionInfo(await app.repos.releases.latestPackage(request.query.type))),
  );

  const root = releaseDir(app.serviceConfig);
  // Public: the download is a plain fetch. Names are checked to stay inside the release's folder.
  serve(
    app,
    filePaths.releaseFile,
    { config: { public: true }, schema: { params: releaseFileParams } },
    async (request, reply) => {
      const { version, '*': path } = request.params;
      const file = join(root, version, ...path.split('/'));
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw new NotFound('文件不存在');
      return reply
        .header('content-type', releaseTypes[extname(file)] ?? 'application/octet-stream')
        .header('content-length', info.size)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );
}
