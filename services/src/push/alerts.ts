import fp from 'fastify-plugin';
import { localSignal, type PushSignal } from '../domain/alert-signal.ts';
import { createPushPublisher, type PushPublisher } from '../domain/alerts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Wakes the open push streams when a message was stored. */
    pushSignal: PushSignal;
    /** Order alerts to the devices bound to a store. */
    pushPublisher: PushPublisher;
  }
}

/** Order alerts: published by the order area, delivered by the push streams. */
export const alerts = fp(
  async (app) => {
    const signal = localSignal();
    app.decorate('pushSignal', signal);
    app.decorate(
      'pushPublisher',
      createPushPublisher({
        repos: app.repos,
        signal,
        clock: app.clock,
        timeZone: app.serviceConfig.timeZone,
      }),
    );
  },
  { name: 'alerts', dependencies: ['core'] },
);
