import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { EnvelopeStatus } from '@kavrin/contract';
import type { ServiceConfig } from './config.ts';
import { ServiceError, sendFailure } from './http/envelope.ts';

export interface BuildOptions {
  config: ServiceConfig;
  logger?: FastifyServerOptions['logger'];
}

/** The service roots; each later gains its route plugins. */
export const serviceRoots = ['/merchant', '/sms', '/push', '/market'] as const;

/** Builds the whole server (four services and the app) without listening, so tests can inject. */
export async function buildApp({ config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Request logs name method, path and status only: bodies, tokens and query strings stay out.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: request.routeOptions.url ?? 'unmatched', status: reply.statusCode },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return sendFailure(reply, error.status, error.message);
    const code = error.code;
    const statusCode = error.statusCode ?? 500;
    if (
      code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      (error instanceof SyntaxError && statusCode === 400)
    ) {
      return sendFailure(reply, EnvelopeStatus.badInput, '请求内容不是有效的JSON');
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendFailure(reply, EnvelopeStatus.badInput, '请求内容过大');
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return sendFailure(reply, EnvelopeStatus.badInput, '不支持的请求内容类型');
    if (statusCode >= 400 && statusCode < 500) return sendFailure(reply, EnvelopeStatus.badInput, '请求有误');
    request.log.error({ err: { message: error.message, code } }, 'unhandled error');
    return sendFailure(reply, EnvelopeStatus.failed, '服务繁忙，请稍后再试');
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Anything outside the service roots is the app's own: unknown paths get its entry page.
    const isService = serviceRoots.some((root) => path === root || path.startsWith(`${root}/`));
    if (!isService && request.method === 'GET' && existsSync(`${config.appDir}/index.html`)) {
      return reply.sendFile('index.html');
    }
    return sendFailure(reply, EnvelopeStatus.notFound, '接口不存在');
  });

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', index: ['index.html'] });
  }

  return app;
}
