import fp from 'fastify-plugin';
import { localSignal } from '../domain/alert-signal.ts';
import { createPushPublisher, type PushPublisher } from '../domain/alerts.ts';
import { databaseSignal } from './database-signal.ts';
import { createPushStreams, type PushStreams } from './streams.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Order alerts to the devices bound to a store. */
    pushPublisher: PushPublisher;
    /** The open push streams, fed from memory. */
    pushStreams: PushStreams;
  }
}

/** Order alerts: published by the order area, delivered by the push streams. */
export const alerts = fp(
  async (app) => {
    // Processes on one PostgreSQL database wake each other's streams.
    const signal = app.processConnection
      ? databaseSignal(app.processConnection, app.db, app.log)
      : localSignal();
    app.decorate(
      'pushPublisher',
      createPushPublisher({
        repos: app.repos,
        signal,
        clock: app.clock,
        timeZone: app.serviceConfig.timeZone,
      }),
    );
    const streams = await createPushStreams({ repos: app.repos, signal, clock: app.clock, log: app.log });
    app.decorate('pushStreams', streams);
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => streams.close());
  },
  { name: 'alerts', dependencies: ['core'] },
);
