import fp from 'fastify-plugin';
import { uploadDir } from '../config.ts';
import { demoMerchants, ensureDemoData } from './accounts.ts';
import { seedDemoMenus } from './menu.ts';
import { seedDemoLimitedWallet, seedDemoWallets } from './finance.ts';
import { seedDemoNotices } from './notices.ts';
import { createOperator, type Operator } from './operator.ts';
import { seedDemoOrders } from './orders.ts';
import { createSimulation, type Simulation } from './simulation.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo's customers and riders; null when they are off. */
    simulation: Simulation | null;
    /** The demo's payment operator, who decides withdrawal requests; null when off. */
    operator: Operator | null;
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
      await seedDemoWallets(repos, clock());
      await seedDemoOrders(repos, stores, clock(), config.timeZone, config.settleDelayMs);
      await seedDemoLimitedWallet(repos, clock(), config.timeZone);
      await seedDemoNotices(repos, uploadDir(config), clock());
    }
    const { simulation: sim } = config;
    // One of each job for all processes on a database: the process holding its lock; another takes
    // it over when that process ends.
    const connection = app.processConnection;
    const turnOf = (job: string) => (connection ? () => connection.tryLock(job) : undefined);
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
          isOurTurn: turnOf('demo-simulation'),
        })
      : null;
    const operator = config.operator.enabled
      ? createOperator({ repos, clock, random, ...config.operator, isOurTurn: turnOf('demo-operator') })
      : null;
    app.decorate('simulation', simulation);
    app.decorate('operator', operator);
    // Stopped before the database closes, so no step writes into a closed one.
    app.addHook('preClose', async () => {
      await simulation?.stop();
      await operator?.stop();
    });
    app.addHook('onReady', async () => {
      simulation?.start();
      operator?.start();
    });
  },
  { name: 'demo', dependencies: ['core', 'orders'] },
);
