/**
 * The app's storage in a browser, apart from the rest of the web platform: start-up reads the session
 * from it before the app's code has loaded.
 */
import type { StoredValue } from '@kavrin/contract';
import type { KeyValueStorage } from './types.ts';

export const appNamespace = 'kavrin:';
export const deviceNamespace = 'kavrin-device:';

/** An in-memory `Storage`, for browsers that refuse localStorage (private modes, disabled cookies). */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** The browser's localStorage, or memory where the browser refuses it. */
export function browserStorage(): Storage {
  try {
    const storage = window.localStorage;
    const probe = `${appNamespace}probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

/**
 * Typed storage over one namespace of a browser `Storage`: values are JSON text so a number or a
 * boolean reads back as such; keys outside the namespace are never read, written or cleared.
 */
export function createNamespacedStorage(backing: Storage, prefix: string): KeyValueStorage {
  return {
    get(key) {
      const raw = backing.getItem(prefix + key);
      if (raw === null) return '';
      try {
        const value: unknown = JSON.parse(raw);
        return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
          ? value
          : '';
      } catch {
        // Written as plain text by something else: still the value that is there.
        return raw;
      }
    },
    set(key, value: StoredValue) {
      try {
        backing.setItem(prefix + key, JSON.stringify(value));
      } catch {
        // A full or locked storage must not break the screen that writes; the value itself stays unlogged.
        console.warn(`storage: could not write "${key}"`);
      }
    },
    remove(key) {
      backing.removeItem(prefix + key);
    },
    clear() {
      const keys: string[] = [];
      for (let i = 0; i < backing.length; i += 1) {
        const key = backing.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) backing.removeItem(key);
    },
  };
}
