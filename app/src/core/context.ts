import type { RequestHeaderData, ResponseEnvelope, StoredValue, StorageKeyName } from '@kavrin/contract';
import type { HttpMethod, HttpResponse, Platform, SystemInfo } from './platform/types.ts';
import type { Navigator } from './runtime/navigation.ts';
import type { AppConfig } from '../config.ts';
import type { SharedState } from './shared-state.ts';

/** The app's persisted session and screen keys. */
export interface SessionStore {
  get(key: StorageKeyName): StoredValue;
  set(key: StorageKeyName, value: StoredValue): void;
  remove(key: StorageKeyName): void;
  /** Removes every key at once. */
  clear(): void;
}

export interface HttpOptions {
  method: HttpMethod | Lowercase<HttpMethod>;
  url: string;
  /** Query parameters for GET, a JSON body otherwise. */
  data?: object;
}

/** Resolves with any answer (the envelope in `data`); rejects when no answer arrived. */
export type Http = <T = unknown>(options: HttpOptions) => Promise<HttpResponse<ResponseEnvelope<T>>>;

/** Runs `action` only when no action of the same key ran within `windowMs`; otherwise `refuse`. */
export type Guard = (key: string, windowMs: number, action: () => void, refuse?: () => void) => void;

export interface GlobalData {
  systemInfo: SystemInfo | null;
  userInfo: object | null;
  version: string;
  isIphoneX: boolean;
}

/** What every screen model receives, and nothing else. */
export interface ScreenContext {
  platform: Platform;
  nav: Navigator;
  storage: SessionStore;
  http: Http;
  shared: SharedState;
  guard: Guard;
  config: AppConfig;
  globalData: GlobalData;
  headerData: RequestHeaderData;
}
