/*
 * Serves announcements as a list for one audience and as single articles. The path decides what is
 * read; values repeated in the query or body may be absent but must not contradict it. Both
 * handlers then call the notices domain functions with the same dependencies.
 */
import type { FastifyInstance } from 'fastify';
import { announcementQuery, noticePaths } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import { articleDetail, listArticles } from '../domain/notices.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import {
  articleDetailBody,
  articleIdParams,
  articleListParams,
  articleListQuery,
  articleListSchema,
  articleSchema,
} from './notices.schemas.ts';

/** The platform's announcements to merchants: every signed-in merchant reads the same ones. */
export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { repos, serviceConfig: config } = app;
  // Built once at registration and shared by both handlers.
  const deps = { repos, publicUrl: config.publicUrl, timeZone: config.timeZone };

  serve(
    app,
    noticePaths.list,
    {
      schema: {
        params: articleListParams,
        querystring: articleListQuery,
        response: answers(articleListSchema),
      },
    },
    async (request) => {
      const audience = request.params;
      const query = request.query;
      // Each key is compared on its own, so a partial query is fine: for the path 3/1/2, type=3
      // alone passes and type=4 is refused.
      for (const key of ['type', 'regionId', 'sendTarget'] as const) {
        if (query[key] !== undefined && query[key] !== audience[key]) {
          throw new InvalidInput('查询条件与请求地址不一致');
        }
      }
      return ok(await listArticles(deps, audience));
    },
  );

  serve(
    app,
    noticePaths.detail,
    { schema: { params: articleIdParams, body: articleDetailBody, response: answers(articleSchema) } },
    async (request) => {
      const { id } = request.params;
      if (request.body.id !== undefined && request.body.id !== id) {
        throw new InvalidInput('公告ID与请求地址不一致');
      }
      // The audience is passed along with the id, since this path, unlike the list's, does not
      // carry one.
      return ok(await articleDetail(deps, id, announcementQuery.sendTarget));
    },
  );
}
