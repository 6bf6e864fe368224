import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ProcessConnection } from '../db/process-connection.ts';
import { localSignal, type PushSignal } from '../domain/alert-signal.ts';

const channel = 'kavrin_alerts';

/**
 * The push signal of processes sharing one PostgreSQL database: a publish wakes this process's
 * streams at once and every other process's through NOTIFY, carrying the event id (the streams read
 * the message itself from the table). A lost notification costs only time: the next one, or the
 * reconnect of the listening connection, makes every process read all it has not read yet.
 */
export function databaseSignal(connection: ProcessConnection, db: Db, log: FastifyBaseLogger): PushSignal {
  const local = localSignal();
  connection.listen(channel, () => local.notify(0));
  return {
    notify(eventId) {
      local.notify(eventId);
      sql`select pg_notify(${channel}, ${`${connection.tag}:${eventId}`})`
        .execute(db)
        .catch((err: Error) => log.error({ err: { message: err.message } }, 'push signal could not be sent'));
    },
    subscribe: local.subscribe,
  };
}
