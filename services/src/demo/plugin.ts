import fp from 'fastify-plugin';
import { uploadDir } from '../config.ts';
import { demoMerchants, ensureDemoData } from './accounts.ts';
import { seedDemoMenus } from './menu.ts';
import { seedDemoNotices } from './notices.ts';
import { seedDemoOrders } from './orders.ts';
import { createSimulation, type Simulation } from './simulation.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo's customers and riders; null when they are off. */
    simulation: Simulation | null;
  }
}

export interface DemoOptions {
  /** The simulation's chance; tests pass a seeded one. */
  random: () => number;
}

/**
 * Demo mode's accounts, stores, orders and announcements, seeded once and repaired on every start; and, when they
 * are on, the simulated customers and riders, which start with the server and stop before it closes.
 */
export const demo = fp<DemoOptions>(
  async (app, { random }) => {
    const { serviceConfig: config, repos, clock } = app;
    if (config.demo) {
      await ensureDemoData(repos, config, uploadDir(config), clock());
      await seedDemoMenus(repos, uploadDir(config), clock());
      const stores = demoMerchants.flatMap((m) => m.stores.map((s) => s.marketSn));
      await seedDemoOrders(repos, stores, clock(), config.timeZone);
      await seedDemoNotices(repos, uploadDir(config), clock());
    }
    const { simulation: sim } = config;
    const simulation = sim.enabled
      ? createSimulation({
          repos,
          orders: app.orders,
          clock,
          random,
          orderEveryMs: sim.orderEveryMs,
          refundChance: sim.refundChance,
          riderLongestWaitMs: sim.riderLongestWaitMs,
          cancelUnacceptedAfterMs: sim.cancelUnacceptedAfterMs,
        })
      : null;
    app.decorate('simulation', simulation);
    // Stopped before the database closes, so no step writes into a closed one.
    app.addHook('preClose', async () => simulation?.stop());
    app.addHook('onReady', async () => simulation?.start());
  },
  { name: 'demo', dependencies: ['core', 'orders'] },
);
