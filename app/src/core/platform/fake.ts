/**
 * A recording platform and navigator for unit tests: every call is kept, requests, modals and action
 * sheets are answered from scripts, and nothing inside uses a timer, so fake timers drive it fully.
 */
import type { RequestHeaderData, StorageKeyName, StoredValue } from '@kavrin/contract';
import { defaultConfig } from '../../config.ts';
import type { ScreenContext } from '../context.ts';
import { createGuard } from '../guard.ts';
import { createHttp } from '../http.ts';
import type { Navigator } from '../runtime/navigation.ts';
import { createSessionStore } from '../session.ts';
import { createSharedState } from '../shared-state.ts';
import { createGlobalData } from '../startup.ts';
import { buildRequestHeaderData } from '../startup-ahead.ts';
import { DeviceKey } from './types.ts';
import type {
  ActionSheetOptions,
  CompressOptions,
  AppUpdater,
  DownloadResult,
  GeoPosition,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ImageSource,
  InstallFailure,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  OpenLocationOptions,
  Platform,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types.ts';

/** Which requests a script answers: the address without its query (or the whole address), a pattern, or a test. */
export type RequestMatcher = string | RegExp | ((req: HttpRequest | UploadRequest) => boolean);

/** The answer's body (an envelope, usually), or a function of the request giving it. */
export type ScriptedBody =
  ((req: HttpRequest | UploadRequest) => unknown) | object | string | number | boolean | null;

export interface AnswerOptions {
  /** HTTP status of the answer; 200 when absent. */
  statusCode?: number;
  /** Answer only the first matching request. */
  once?: boolean;
}

/** A request that no script answered; the test settles it when it wants. */
export interface PendingRequest {
  kind: 'request' | 'upload';
  request: HttpRequest | UploadRequest;
  resolve(body: unknown, statusCode?: number): void;
  reject(errMsg?: string): void;
}

export interface RecordedToast {
  title: string;
  /** As shown: 1500 when the caller gave none. */
  duration: number;
  icon?: ToastOptions['icon'];
}

export interface PendingModal {
  options: ModalOptions;
  resolve(result: Partial<ModalResult>): void;
}

export interface PendingActionSheet {
  itemList: string[];
  resolve(index: number): void;
}

/** The app's own updates, scripted: what each step answers, and what was asked of it. */
export interface FakeUpdater extends AppUpdater {
  installedVersion: string;
  /** Addresses and directories downloads were asked for, in order. */
  downloads: Array<{ url: string; directory?: string }>;
  /** The status the next downloads end with; null: they get no answer. */
  downloadStatus: number | null;
  /** Why verification fails; null: every package is authentic. */
  verifyFailure: InstallFailure | null;
  /** Why installation fails; null: it succeeds. */
  installFailure: InstallFailure | null;
  installed: string[];
  /** Files handed to the system's package installer. */
  installerOpened: string[];
  restarts: number;
  openedStores: string[];
}

export interface FakePlatform extends Platform {
  updater: FakeUpdater;
  /** Names of the platform operations in the order they were called. */
  log: string[];
  toasts: RecordedToast[];
  toastsHidden: number;
  loadings: string[];
  /** Whether a loading indicator is showing now. */
  loadingShown: boolean;
  modals: ModalOptions[];
  actionSheets: string[][];
  /** The options each action sheet was opened with, beside `actionSheets`. */
  actionSheetOptions: Array<ActionSheetOptions | undefined>;
  alerts: string[];
  /** Links `openUrl` was asked to open, in order. */
  openedUrls: string[];
  /** Packages `isAppInstalled` answers true for. */
  installedApps: string[];
  /** Whether `openUrl` succeeds. */
  canOpenUrls: boolean;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  dialled: string[];
  /** The sources `chooseImage` was asked for, in order. */
  imageSources: ImageSource[];
  /** What the next `chooseImage` calls resolve with, in order; null (or none queued) is a cancel. */
  pickedImages: Array<Blob | null>;
  /** What `compressImage` was given, in order. */
  compressions: Array<{ file: Blob; options: CompressOptions }>;
  /** What the next `compressImage` calls resolve with, in order; null rejects, as a picture it cannot read does. */
  compressedImages: Array<Blob | null>;
  /** What `getLocation` resolves with; null makes it reject, as a denied permission does. */
  location: GeoPosition | null;
  /** What the map-app opener was given, in order. */
  openedLocations: OpenLocationOptions[];
  exits: number;
  pending: PendingRequest[];
  pendingModals: PendingModal[];
  pendingActionSheets: PendingActionSheet[];
  /** What `getNetworkType` resolves with. */
  networkType: string;
  /** What `getSystemInfo` resolves with; null makes it fail. */
  systemInfo: SystemInfo | null;
  /** Answers matching requests and uploads (an upload gets the body as JSON text); the latest script wins. */
  answer(matcher: RequestMatcher, body: ScriptedBody, options?: AnswerOptions): void;
  /** Matching requests get no answer: they reject with `{ errMsg }`. */
  fail(matcher: RequestMatcher, errMsg?: string, options?: Pick<AnswerOptions, 'once'>): void;
  /** Queues the answer of the next modal; `confirm` decides `cancel`. */
  scriptModal(result: Partial<ModalResult>): void;
  /** Queues the tapped index (-1: cancelled) of the next action sheet. */
  scriptActionSheet(index: number): void;
  /** The requests (not uploads) whose address matches, in order. */
  requestsTo(matcher: RequestMatcher): HttpRequest[];
  /** Titles of the toasts shown, in order. */
  toastTitles(): string[];
}

export const fakeSystemInfo: SystemInfo = {
  platform: 'android',
  osName: 'Android',
  model: 'Test Phone',
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
};

/** Memory storage with the platform's semantics: typed values, "" for an absent key. */
export function createMemoryStorage(): KeyValueStorage {
  const items = new Map<string, StoredValue>();
  return {
    get: (key) => items.get(key) ?? '',
    set: (key, value) => void items.set(key, value),
    remove: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

function matches(matcher: RequestMatcher, req: HttpRequest | UploadRequest): boolean {
  if (typeof matcher === 'function') return matcher(req);
  if (matcher instanceof RegExp) return matcher.test(req.url);
  return req.url === matcher || req.url.split(/[?#]/)[0] === matcher;
}

interface Script {
  matcher: RequestMatcher;
  once: boolean;
  outcome: { body: ScriptedBody; statusCode: number } | { errMsg: string };
}

export function createFakePlatform(): FakePlatform {
  const scripts: Script[] = [];
  const modalScript: Array<Partial<ModalResult>> = [];
  const sheetScript: number[] = [];
  let clientIds = 0;

  const updater: FakeUpdater = {
    inPlace: true,
    installedVersion: '7.1.0',
    downloads: [],
    downloadStatus: 200,
    verifyFailure: null,
    installFailure: null,
    installed: [],
    installerOpened: [],
    restarts: 0,
    openedStores: [],
    version() {
      fake.log.push('updater.version');
      return updater.installedVersion;
    },
    download(url, directory) {
      fake.log.push('updater.download');
      updater.downloads.push(directory === undefined ? { url } : { url, directory });
      if (updater.downloadStatus === null) return Promise.reject({ errMsg: 'downloadFile:fail' });
      const done: DownloadResult = {
        statusCode: updater.downloadStatus,
        tempFilePath: `${directory ?? '_downloads/'}package-${updater.downloads.length}`,
      };
      return Promise.resolve(done);
    },
    verify() {
      fake.log.push('updater.verify');
      return updater.verifyFailure ? Promise.reject({ ...updater.verifyFailure }) : Promise.resolve();
    },
    install(file) {
      fake.log.push('updater.install');
      if (updater.installFailure) return Promise.reject({ ...updater.installFailure });
      updater.installed.push(file);
      return Promise.resolve();
    },
    openInstaller(file) {
      fake.log.push('updater.openInstaller');
      updater.installerOpened.push(file);
    },
    restart() {
      fake.log.push('updater.restart');
      updater.restarts += 1;
    },
    openStore(url) {
      fake.log.push('updater.openStore');
      updater.openedStores.push(url);
    },
  };

  function exchange<T>(
    kind: PendingRequest['kind'],
    req: HttpRequest | UploadRequest,
    toData: (body: unknown) => T,
  ): Promise<HttpResponse<T>> {
    return new Promise((resolve, reject) => {
      const failWith = (errMsg: string) => reject({ errMsg } satisfies HttpFailure);
      const answerWith = (body: unknown, statusCode: number) => resolve({ statusCode, data: toData(body) });
      // The latest script wins, so a test can override what its setup answered.
      let at = scripts.length - 1;
      while (at >= 0 && !matches(scripts[at].matcher, req)) at -= 1;
      if (at < 0) {
        const entry: PendingRequest = {
          kind,
          request: req,
          resolve(body, statusCode = 200) {
            fake.pending.splice(fake.pending.indexOf(entry), 1);
            answerWith(body, statusCode);
          },
          reject(errMsg = 'request:fail') {
            fake.pending.splice(fake.pending.indexOf(entry), 1);
            failWith(errMsg);
          },
        };
        fake.pending.push(entry);
        return;
      }
      const script = scripts[at];
      if (script.once) scripts.splice(at, 1);
      if ('errMsg' in script.outcome) {
        failWith(script.outcome.errMsg);
        return;
      }
      const { body, statusCode } = script.outcome;
      answerWith(typeof body === 'function' ? (body as (r: typeof req) => unknown)(req) : body, statusCode);
    });
  }

  const fake: FakePlatform = {
    log: [],
    toasts: [],
    toastsHidden: 0,
    loadings: [],
    loadingShown: false,
    modals: [],
    actionSheets: [],
    actionSheetOptions: [],
    alerts: [],
    openedUrls: [],
    installedApps: [],
    canOpenUrls: true,
    nativeOs: 'android',
    requests: [],
    uploads: [],
    dialled: [],
    imageSources: [],
    pickedImages: [],
    compressions: [],
    compressedImages: [],
    location: { latitude: 30.27415, longitude: 120.15515 },
    openedLocations: [],
    exits: 0,
    pending: [],
    pendingModals: [],
    pendingActionSheets: [],
    networkType: 'wifi',
    systemInfo: { ...fakeSystemInfo },
    storage: createMemoryStorage(),
    deviceStorage: createMemoryStorage(),

    request(req) {
      fake.log.push('request');
      fake.requests.push(req);
      return exchange('request', req, (body) => body);
    },
    upload(req) {
      fake.log.push('upload');
      fake.uploads.push(req);
      return exchange('upload', req, (body) => (typeof body === 'string' ? body : JSON.stringify(body)));
    },
    showToast(options) {
      fake.log.push('showToast');
      fake.loadingShown = false;
      const toast: RecordedToast = { title: options.title, duration: options.duration ?? 1500 };
      if (options.icon) toast.icon = options.icon;
      fake.toasts.push(toast);
    },
    hideToast() {
      fake.log.push('hideToast');
      fake.toastsHidden += 1;
    },
    showLoading(title) {
      fake.log.push('showLoading');
      fake.loadings.push(title);
      fake.loadingShown = true;
    },
    hideLoading() {
      fake.log.push('hideLoading');
      fake.loadingShown = false;
    },
    showModal(options) {
      fake.log.push('showModal');
      fake.modals.push(options);
      return new Promise((resolve) => {
        const settle = (result: Partial<ModalResult>) => {
          const confirm = result.confirm ?? false;
          resolve({
            confirm,
            cancel: result.cancel ?? !confirm,
            ...('content' in result ? { content: result.content } : {}),
          });
        };
        const scripted = modalScript.shift();
        if (scripted) settle(scripted);
        else {
          const entry: PendingModal = {
            options,
            resolve(result) {
              fake.pendingModals.splice(fake.pendingModals.indexOf(entry), 1);
              settle(result);
            },
          };
          fake.pendingModals.push(entry);
        }
      });
    },
    showActionSheet(itemList, options) {
      fake.log.push('showActionSheet');
      fake.actionSheets.push(itemList);
      fake.actionSheetOptions.push(options);
      return new Promise((resolve) => {
        const scripted = sheetScript.shift();
        if (scripted !== undefined) resolve(scripted);
        else {
          const entry: PendingActionSheet = {
            itemList,
            resolve(index) {
              fake.pendingActionSheets.splice(fake.pendingActionSheets.indexOf(entry), 1);
              resolve(index);
            },
          };
          fake.pendingActionSheets.push(entry);
        }
      });
    },
    showAlert(message) {
      fake.log.push('showAlert');
      fake.alerts.push(message);
      return Promise.resolve();
    },
    isAppInstalled(app) {
      fake.log.push('isAppInstalled');
      return Promise.resolve(fake.installedApps.includes(app.package));
    },
    openUrl(url) {
      fake.log.push('openUrl');
      fake.openedUrls.push(url);
      return Promise.resolve(fake.canOpenUrls);
    },
    makePhoneCall(phoneNumber) {
      fake.log.push('makePhoneCall');
      fake.dialled.push(phoneNumber);
    },
    chooseImage(source) {
      fake.log.push('chooseImage');
      fake.imageSources.push(source);
      return Promise.resolve(fake.pickedImages.shift() ?? null);
    },
    compressImage(file, options) {
      fake.log.push('compressImage');
      fake.compressions.push({ file, options });
      const result = fake.compressedImages.shift();
      return result ? Promise.resolve(result) : Promise.reject(new Error('compress:fail'));
    },
    getLocation() {
      fake.log.push('getLocation');
      return fake.location
        ? Promise.resolve({ ...fake.location })
        : Promise.reject({ errMsg: 'getLocation:fail auth deny' });
    },
    openLocation(options) {
      fake.log.push('openLocation');
      fake.openedLocations.push({ ...options });
      return Promise.resolve();
    },
    getNetworkType() {
      fake.log.push('getNetworkType');
      return Promise.resolve(fake.networkType);
    },
    getSystemInfo() {
      fake.log.push('getSystemInfo');
      return fake.systemInfo
        ? Promise.resolve({ ...fake.systemInfo })
        : Promise.reject(new Error('getSystemInfo:fail'));
    },
    push: {
      clientId() {
        fake.log.push('push.clientId');
        const known = fake.deviceStorage.get(DeviceKey.pushClientId);
        if (typeof known === 'string' && known !== '') return known;
        clientIds += 1;
        const id = `fake-client-${clientIds}`;
        fake.deviceStorage.set(DeviceKey.pushClientId, id);
        return id;
      },
      handleLaunchArguments: () => void fake.log.push('push.handleLaunchArguments'),
      listenForIntents: () => void fake.log.push('push.listenForIntents'),
      listenForMessages: () => void fake.log.push('push.listenForMessages'),
    },
    updater,
    vibrateShort() {
      fake.log.push('vibrateShort');
    },
    exitApp() {
      fake.log.push('exitApp');
      fake.exits += 1;
    },

    answer(matcher, body, options = {}) {
      scripts.push({
        matcher,
        once: options.once ?? false,
        outcome: { body, statusCode: options.statusCode ?? 200 },
      });
    },
    fail(matcher, errMsg = 'request:fail', options = {}) {
      scripts.push({ matcher, once: options.once ?? false, outcome: { errMsg } });
    },
    scriptModal(result) {
      modalScript.push(result);
    },
    scriptActionSheet(index) {
      sheetScript.push(index);
    },
    requestsTo(matcher) {
      return fake.requests.filter((req) => matches(matcher, req));
    },
    toastTitles() {
      return fake.toasts.map((toast) => toast.title);
    },
  };
  return fake;
}

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';
  url?: string;
  delta?: number;
}

export interface FakeNavigator extends Navigator {
  navigations: Navigation[];
  pullDownStops: number;
  rightSlipsOff: number;
  /** Navigations to this route (query ignored) fail from now on, as a route outside the table does. */
  refuse(route: string): void;
}

export function createFakeNavigator(): FakeNavigator {
  const refused = new Set<string>();
  const go = (kind: Navigation['kind'], url: string) => {
    nav.navigations.push({ kind, url });
    return Promise.resolve(!refused.has(url.split('?')[0]));
  };
  const nav: FakeNavigator = {
    navigations: [],
    pullDownStops: 0,
    rightSlipsOff: 0,
    navigateTo: (url) => go('navigateTo', url),
    redirectTo: (url) => go('redirectTo', url),
    switchTab: (url) => go('switchTab', url),
    reLaunch: (url) => go('reLaunch', url),
    navigateBack(delta) {
      nav.navigations.push(delta === undefined ? { kind: 'navigateBack' } : { kind: 'navigateBack', delta });
    },
    stopPullDownRefresh() {
      nav.pullDownStops += 1;
    },
    Norightslip() {
      nav.rightSlipsOff += 1;
    },
    refuse(route) {
      refused.add(route);
    },
  };
  return nav;
}

export interface TestContextOverrides extends Partial<Omit<ScreenContext, 'platform' | 'nav'>> {
  platform?: FakePlatform;
  nav?: FakeNavigator;
  /** Stored before the header data is built, as if the app started with them. */
  session?: Partial<Record<StorageKeyName, StoredValue>>;
}

export interface TestContext extends ScreenContext {
  platform: FakePlatform;
  nav: FakeNavigator;
}

/** A full screen context over the fake platform and navigator, with the real session, $http and guard. */
export function createTestContext(overrides: TestContextOverrides = {}): TestContext {
  const { session, ...given } = overrides;
  const platform = given.platform ?? createFakePlatform();
  const nav = given.nav ?? createFakeNavigator();
  const storage = given.storage ?? createSessionStore(platform.storage);
  for (const [key, value] of Object.entries(session ?? {})) storage.set(key as StorageKeyName, value);
  const config = given.config ?? { ...defaultConfig };
  const headerData: RequestHeaderData = given.headerData ?? buildRequestHeaderData(storage);
  return {
    platform,
    nav,
    storage,
    config,
    headerData,
    http: given.http ?? createHttp({ platform, storage, headerData, config, nav }),
    shared: given.shared ?? createSharedState(),
    guard: given.guard ?? createGuard(platform),
    globalData: given.globalData ?? createGlobalData(),
  };
}

/** Lets every settled promise chain run to its end (no timers involved, so fake timers don't matter). */
export async function flushPromises(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => queueMicrotask(resolve));
}
