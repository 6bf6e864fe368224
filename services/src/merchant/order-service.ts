import fp from 'fastify-plugin';
import { OrderReads } from '../domain/order-reads.ts';
import { OrderService } from '../domain/orders.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every change of an order, and new orders. */
    orders: OrderService;
    /** The order lists, counts and details as the app reads them. */
    orderReads: OrderReads;
  }
}

export const orderService = fp(
  async (app) => {
    const { repos, clock, pushPublisher: publisher } = app;
    const { timeZone, settleDelayMs } = app.serviceConfig;
    app.decorate('orders', new OrderService({ repos, publisher, clock, timeZone, settleDelayMs }));
    app.decorate('orderReads', new OrderReads({ repos, clock, timeZone }));
  },
  { name: 'orders', dependencies: ['core', 'alerts'] },
);
