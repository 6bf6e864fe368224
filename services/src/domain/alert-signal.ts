import { EventEmitter } from 'node:events';

/**
 * Wakes each process's push streams when a message was stored. The messages themselves live in the
 * database; this only says "look again", and each process then reads the new ones once for all its
 * streams. One process uses this in-memory signal; processes sharing a PostgreSQL database pass it
 * on to each other (push/database-signal.ts).
 */
export interface PushSignal {
  /** The message with this event id was stored and committed. */
  notify(eventId: number): void;
  subscribe(listener: () => void): () => void;
}

export function localSignal(): PushSignal {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    notify: () => emitter.emit('message'),
    subscribe(listener) {
      emitter.on('message', listener);
      return () => emitter.off('message', listener);
    },
  };
}
