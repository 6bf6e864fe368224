import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { EnvelopeStatus } from '@kavrin/contract';
import { databaseFile, uploadDir, type ServiceConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedReferenceData } from './db/seed.ts';
import { ensureDemoData } from './db/demo.ts';
import { systemClock, type Clock } from './domain/time.ts';
import { ServiceError, sendFailure } from './http/envelope.ts';
import { createRepositories, type Repositories } from './repositories/index.ts';
import { merchantService } from './merchant/index.ts';
import { smsService } from './sms/index.ts';
import { consoleGateway, type SmsGateway } from './sms/gateway.ts';
import { pushService } from './push/index.ts';
import { localSignal, type PushSignal } from './push/signal.ts';
import { createPushPublisher, type PushPublisher } from './push/publisher.ts';
import { marketService } from './market/index.ts';
import { mapsService } from './maps/index.ts';
import { OrderService } from './domain/orders.ts';
import { seedDemoOrders } from './db/demo-orders.ts';
import { demoMerchants } from './db/demo.ts';
import { createSimulation, type Simulation } from './sim/demo.ts';

declare module 'fastify' {
  interface FastifyInstance {
    serviceConfig: ServiceConfig;
    db: Db;
    repos: Repositories;
    clock: Clock;
    pushSignal: PushSignal;
    /** Order alerts to the devices bound to a store. */
    pushPublisher: PushPublisher;
    orders: OrderService;
    /** The demo's customers and riders; null when they are off. */
    simulation: Simulation | null;
  }
}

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

/** The four services, and the stand-in of the map vendor's driving-route service. */
export const serviceRoots = ['/merchant', '/sms', '/push', '/market', '/maps'] as const;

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
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Long enough that each route's own check names the field; beyond it the address is refused whole.
    routerOptions: { maxParamLength: 512 },
    // Refusals made before routing (a broken or over-long address) are envelopes too, without the path.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确';
      return sendFailure(reply, EnvelopeStatus.badInput, message);
    },
  });

  const db = openDatabase(databaseFile(config));
  app.addHook('onClose', async () => db.destroy());
  await migrateToLatest(db);
  const repos = createRepositories(db);
  await seedReferenceData(repos, clock());
  if (config.demo) await ensureDemoData(repos, config, uploadDir(config), clock());

  const pushSignal = localSignal();
  app.decorate('serviceConfig', config);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('clock', clock);
  app.decorate('pushSignal', pushSignal);
  app.decorate(
    'pushPublisher',
    createPushPublisher({ repos, signal: pushSignal, clock, timeZone: config.timeZone }),
  );
  const orders = new OrderService({ repos, publisher: app.pushPublisher, clock, timeZone: config.timeZone });
  app.decorate('orders', orders);
  if (config.demo) {
    const stores = demoMerchants.flatMap((m) => m.stores.map((s) => s.marketSn));
    await seedDemoOrders(repos, stores, clock(), config.timeZone);
  }
  const { simulation: sim } = config;
  const simulation = sim.enabled
    ? createSimulation({
        repos,
        orders,
        clock,
        random,
        orderEveryMs: sim.orderEveryMs,
        refundChance: sim.refundChance,
      })
    : null;
  app.decorate('simulation', simulation);
  // Stopped before the database closes, so no step writes into a closed one.
  app.addHook('preClose', async () => simulation?.stop());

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

  await app.register(merchantService, { prefix: '/merchant' });
  await app.register(smsService, { prefix: '/sms', gateway: smsGateway });
  await app.register(pushService, { prefix: '/push' });
  await app.register(marketService, { prefix: '/market' });
  await app.register(mapsService, { prefix: '/maps' });

  if (existsSync(config.appDir)) {
    // One route per built file, read at start: an unknown address (a service's or the app's own)
    // then goes straight to the not-found handler instead of a look on disk per request.
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
    });
  }

  app.addHook('onReady', async () => simulation?.start());
  return app;
}
