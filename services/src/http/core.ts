import fp from 'fastify-plugin';
import type { ServiceConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { ProcessConnection } from '../db/process-connection.ts';
import type { Clock } from '../domain/time.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    serviceConfig: ServiceConfig;
    clock: Clock;
    db: Db;
    repos: Repositories;
    /** On PostgreSQL, this process's own connection for notifications and locks; null on SQLite. */
    processConnection: ProcessConnection | null;
  }
}

export interface CoreOptions {
  config: ServiceConfig;
  clock: Clock;
  /** Open and migrated; closed with the server. */
  db: Db;
  processConnection: ProcessConnection | null;
}

/** What every area works with: the configuration, the clock and the data. */
export const core = fp<CoreOptions>(
  async (app, { config, clock, db, processConnection }) => {
    app.addHook('onClose', async () => {
      await processConnection?.close();
      await db.destroy();
    });
    app.decorate('processConnection', processConnection);
    app.decorate('serviceConfig', config);
    app.decorate('clock', clock);
    app.decorate('db', db);
    app.decorate('repos', createRepositories(db));
  },
  { name: 'core' },
);
