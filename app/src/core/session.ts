import type { KeyValueStorage } from './platform/types.ts';
import type { SessionStore } from './context.ts';

/**
 * The app's session and screen keys over the platform's app storage. Only the known key names pass
 * the type check; the values keep their type, an absent key reads "", and clear empties it all.
 */
export function createSessionStore(storage: KeyValueStorage): SessionStore {
  return {
    get: (key) => storage.get(key),
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
  };
}
