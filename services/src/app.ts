import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { createReadStream, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { EnvelopeStatus, ServiceRoot } from '@kavrin/contract';
import { databaseFile, type ServiceConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { demo } from './demo/plugin.ts';
import { catalogueOrder } from './demo/simulation.ts';
import { systemClock, type Clock } from './domain/time.ts';
import { answerClientError, requestTimeoutMs } from './http/client-errors.ts';
import { core } from './http/core.ts';
import { sendFailure } from './http/envelope.ts';
import { answerFailure } from './http/errors.ts';
import { loadShedding } from './http/load-shedding.ts';
import { securityHeaders } from './http/security-headers.ts';
import { mapsService } from './maps/index.ts';
import { marketService } from './market/index.ts';
import { merchantService } from './merchant/index.ts';
import { orderService } from './merchant/order-service.ts';
import { alerts } from './push/alerts.ts';
import { pushService } from './push/index.ts';
import { seedReferenceData } from './repositories/reference-data.ts';
import { consoleGateway, type SmsGateway } from './sms/gateway.ts';
import { smsService } from './sms/index.ts';

export interface BuildOptions {
  config: ServiceConfig;
  logger?: FastifyServerOptions['logger'];
  /** Defaults to the system clock; tests move time with their own. */
  clock?: Clock;
  /** Defaults to printing codes in demo mode, and to none (sending refused) outside it. */
  smsGateway?: SmsGateway | null;
  /** The simulation's chance; tests pass a seeded one. */
  random?: () => number;
}

/** Request logs name method, route and status only; the address to open is printed once, by main. */
class ServiceLogs extends LogController {
  override serverListening(): void {}
}

/**
 * The build names its assets by their content, so an asset never changes under its name and is kept a
 * year; the entry page and the configuration, read at every start, are never kept; anything else is
 * asked again each time.
 */
export function cacheControl(file: string): string {
  if (file.split(sep).join('/').startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (file === 'index.html' || file === 'config.json') return 'no-store';
  return 'no-cache';
}

/** The four services, and the stand-in of the map vendor's driving-route service. */
export const serviceRoots = Object.values(ServiceRoot);

/**
 * Builds the whole server (four services and the app) without listening, so tests can inject. Opens
 * the database under the data directory, brings its schema up to date and seeds it (demo data in
 * demo mode); closing the server closes the database.
 */
export async function buildApp({
  config,
  logger = false,
  clock = systemClock,
  smsGateway = config.demo ? consoleGateway : null,
  random = Math.random,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // Request logs name method, route and status only: bodies, tokens and query strings stay out.
    logController: new ServiceLogs({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    requestTimeout: requestTimeoutMs,
    // Checked every second rather than every 30, so the time-out holds to about a second.
    http: { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
    // Long enough that each route's own check names the field; beyond it the address is refused whole.
    routerOptions: { maxParamLength: 512 },
    // Refusals made before routing (a broken or over-long address) are envelopes too, without the path.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确';
      return sendFailure(reply, EnvelopeStatus.badInput, message);
    },
  });
  // Input is checked by each route's zod schemas; answers keep fast-json-stringify and their JSON schemas.
  app.setValidatorCompiler(validatorCompiler);
  // A board page of 1000 orders is about a megabyte of JSON, sent again after every action: brotli or
  // gzip, as the phone accepts, at a level fast enough to run on every answer.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  const db = openDatabase(databaseFile(config));
  await app.register(core, { config, clock, db });
  await migrateToLatest(db);
  await seedReferenceData(app.repos, clock());
  await app.register(alerts);
  await app.register(orderService);
  await app.register(demo, { random });
  // After the start-up's own work (migrations, seeding), which would read as a late event loop.
  await app.register(loadShedding, config.load);
  await app.register(securityHeaders, { appDir: config.appDir, publicUrl: config.publicUrl });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: request.routeOptions.url ?? 'unmatched', status: reply.statusCode },
      'request',
    );
  });

  app.setErrorHandler(answerFailure);

  const appPage = join(config.appDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Anything outside the service roots is the app's own: unknown paths get its entry page.
    const isService = serviceRoots.some((root) => path === root || path.startsWith(`${root}/`));
    if (!isService && request.method === 'GET' && existsSync(appPage)) {
      reply.helmet();
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', cacheControl('index.html'))
        .send(createReadStream(appPage));
    }
    return sendFailure(reply, EnvelopeStatus.notFound, '接口不存在');
  });

  await app.register(merchantService, {
    prefix: ServiceRoot.merchant,
    demoOrder: config.demo
      ? (marketId, marketSn) => catalogueOrder(app.repos, marketId, marketSn, Math.random)
      : null,
  });
  await app.register(smsService, { prefix: ServiceRoot.sms, gateway: smsGateway });
  await app.register(pushService, { prefix: ServiceRoot.push });
  await app.register(marketService, { prefix: ServiceRoot.market });
  await app.register(mapsService, { prefix: ServiceRoot.maps });

  if (existsSync(config.appDir)) {
    await app.register(async (site) => {
      // The app's page and files carry the security headers.
      site.addHook('onRequest', async (_request, reply) => void reply.helmet());
      // One route per built file, read at start: an unknown address (a service's or the app's own)
      // then goes straight to the not-found handler instead of a look on disk per request.
      await site.register(fastifyStatic, {
        root: config.appDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: false,
        setHeaders: (reply, path) =>
          reply.header('cache-control', cacheControl(relative(config.appDir, path))),
      });
    });
  }
  return app;
}
