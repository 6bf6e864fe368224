import { createApp, h, ref } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import type { DialogOptions } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import { Field } from 'vant/es/field';
import 'vant/es/field/style';
import { DeviceKey } from './types.ts';
import { createWebUpdater } from './web-update.ts';
import { request, withTimeout } from './web-request.ts';
import { appNamespace, browserStorage, createNamespacedStorage, deviceNamespace } from './web-storage.ts';
import type {
  ActionSheetOptions,
  CompressOptions,
  GeoPosition,
  HttpResponse,
  ImageSource,
  ModalOptions,
  ModalResult,
  OpenLocationOptions,
  Platform,
  PushService,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types.ts';

type PushHooks = Pick<PushService, 'handleLaunchArguments' | 'listenForIntents' | 'listenForMessages'>;

// Module-wide so the push module can register before or after the platform is created.
const pushHooks: Partial<PushHooks> = {};

/** Plugs the push listener into the platform; each hook given replaces the one of the same name. */
export function setPushListener(listener: Partial<PushHooks>): void {
  Object.assign(pushHooks, listener);
}

function upload(req: UploadRequest): Promise<HttpResponse<string>> {
  return withTimeout('uploadFile', async (signal) => {
    const form = new FormData();
    form.append(req.name, req.file, req.file instanceof File ? req.file.name : 'file');
    // No content type of our own: the browser writes the multipart boundary.
    const answer = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
    return { statusCode: answer.status, data: await answer.text() };
  });
}

/** Operating system, platform and device model as far as a browser's user agent tells them. */
export function parseUserAgent(userAgent: string): Pick<SystemInfo, 'platform' | 'osName' | 'model'> {
  const android = /Android[\s/]*[\d.]*;\s*([^;)]*?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(userAgent);
  if (/Android/i.test(userAgent)) {
    const model = android?.[1]?.trim() ?? '';
    return {
      platform: 'android',
      osName: 'Android',
      model: model === '' || model === 'K' ? 'Android' : model,
    };
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return { platform: 'ios', osName: 'iOS', model: apple[1] };
  const desktop: Array<[RegExp, string]> = [
    [/Windows/i, 'Windows'],
    [/Mac OS X|Macintosh/i, 'macOS'],
    [/CrOS/i, 'ChromeOS'],
    [/Linux/i, 'Linux'],
  ];
  const os = desktop.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Web';
  return { platform: 'web', osName: os, model: os };
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The platform's network type names: "wifi", "ethernet", "2g" to "4g", "unknown", "none". */
export function networkTypeOf(online: boolean, connection: NetworkInformationLike | undefined): string {
  if (!online || connection?.type === 'none') return 'none';
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type;
  switch (connection?.effectiveType) {
    case '4g':
    case '3g':
    case '2g':
      return connection.effectiveType;
    case 'slow-2g':
      return '2g';
    default:
      return 'unknown';
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function showModal(options: ModalOptions): Promise<ModalResult> {
  const input = ref(options.editable ? (options.content ?? '') : '');
  const dialog: DialogOptions = {
    title: options.title,
    message: options.editable
      ? () =>
          h(Field, {
            modelValue: input.value,
            'onUpdate:modelValue': (value: string) => (input.value = value),
            placeholder: options.placeholderText ?? '',
            border: true,
            autofocus: true,
          })
      : (options.content ?? ''),
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // Vant's own popstate close never settles the promise; the listener below answers it instead.
    closeOnPopstate: false,
  };
  const open = options.showCancel === false ? showDialog : showConfirmDialog;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ModalResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      resolve(result);
    };
    const onBack = () => {
      closeDialog();
      settle({ confirm: false, cancel: true });
    };
    window.addEventListener('popstate', onBack);
    open(dialog).then(
      () => settle({ confirm: true, cancel: false, ...(options.editable ? { content: input.value } : {}) }),
      () => settle({ confirm: false, cancel: true }),
    );
  });
}

function showActionSheet(itemList: string[], options: ActionSheetOptions = {}): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (index: number) => {
      show.value = false;
      if (settled) return;
      settled = true;
      resolve(index);
    };
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          title: options.title,
          cancelText: options.cancelText ?? '取消',
          // Vant hides before it reports the tapped action, so the sheet is closed here on select.
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => settle(index),
          'onUpdate:show': (visible: boolean) => {
            if (!visible) settle(-1);
          },
          onClosed: () => {
            sheet.unmount();
            host.remove();
          },
        }),
    });
    sheet.mount(host);
  });
}

function showAlert(message: string): Promise<void> {
  return showModal({ content: message, showCancel: false }).then(() => undefined);
}

/** How long a link to another app has to take the page to the background before it counts as failed. */
export const openUrlWaitMs = 1500;

/**
 * A browser cannot ask whether a link to another app worked; the page going to the background
 * (the other app came up) within a short wait is the sign that it did.
 */
function openUrl(url: string): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) || /^(javascript|data|vbscript|file):/i.test(url)) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let left = false;
    const away = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    const onBlur = () => (left = true);
    document.addEventListener('visibilitychange', away);
    window.addEventListener('pagehide', onBlur);
    window.addEventListener('blur', onBlur);
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
    setTimeout(() => {
      document.removeEventListener('visibilitychange', away);
      window.removeEventListener('pagehide', onBlur);
      window.removeEventListener('blur', onBlur);
      resolve(left);
    }, openUrlWaitMs);
  });
}

/** The browser's position is WGS-84 already; a denial, no fix within 15 s or no geolocation rejects. */
function getLocation(): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject({ errMsg: 'getLocation:fail unsupported' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
    );
  });
}

/**
 * The map page for a place: a browser cannot hand a place to an installed navigation app reliably
 * (a `geo:` link does nothing on desktops and iOS), so it opens the place on OpenStreetMap, whose
 * coordinates are WGS-84 as the screens give them, in a new tab.
 */
export function mapPageUrl({ latitude, longitude }: GeoPosition): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const lat = latitude.toFixed(6);
  const lng = longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

function openLocation(options: OpenLocationOptions): Promise<void> {
  const url = mapPageUrl(options);
  if (!url) return Promise.reject({ errMsg: 'openLocation:fail invalid coordinates' });
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

function makePhoneCall(phoneNumber: string): void {
  // Only what a dialler understands goes into the link.
  const number = phoneNumber.replace(/[^0-9+*#,;-]/g, '');
  if (number === '') return;
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.click();
}

/**
 * The browser's file picker for one picture; `capture` asks a phone for its camera. Resolves null
 * when the merchant closes the picker without a choice.
 */
function chooseImage(source: ImageSource): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.hidden = true;
    const settle = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Loaded on first use, so the start of the app does not carry the compressor. */
async function compressImage(file: Blob, options: CompressOptions): Promise<Blob> {
  const { default: imageCompression } = await import('browser-image-compression');
  const named = file instanceof File ? file : new File([file], 'picture', { type: file.type });
  return imageCompression(named, {
    maxSizeMB: options.maxSize / 1024,
    fileType: options.fileType === 'jpg' ? 'image/jpeg' : 'image/png',
    initialQuality: options.quality,
    // Its worker would load the library again from a public CDN: code from elsewhere, and refused by our CSP.
    useWebWorker: false,
  });
}

/**
 * A browser cannot close the app; the nearest is to go back to where the app's history began
 * (and to close the window when the browser allows it, as it does for windows a script opened).
 */
function exitApp(): void {
  if (history.length > 1) history.go(-(history.length - 1));
  else window.close();
}

/** The platform of a browser, over `backing`: the storage start-up already reads the session from. */
export function createWebPlatform(backing: Storage = browserStorage()): Platform {
  const storage = createNamespacedStorage(backing, appNamespace);
  const deviceStorage = createNamespacedStorage(backing, deviceNamespace);
  // A toast replaces the loading indicator in Vant, so hiding the loading must not close a later toast.
  let loadingShown = false;

  const push: PushService = {
    clientId() {
      const known = deviceStorage.get(DeviceKey.pushClientId);
      if (typeof known === 'string' && known !== '') return known;
      const id = randomId();
      deviceStorage.set(DeviceKey.pushClientId, id);
      return id;
    },
    handleLaunchArguments: () => pushHooks.handleLaunchArguments?.(),
    listenForIntents: () => pushHooks.listenForIntents?.(),
    listenForMessages: () => pushHooks.listenForMessages?.(),
  };

  return {
    storage,
    deviceStorage,
    request,
    upload,
    showToast(options: ToastOptions) {
      loadingShown = false;
      showToast({
        message: options.title,
        duration: options.duration ?? 1500,
        type: options.icon === 'success' ? 'success' : 'text',
      });
    },
    hideToast() {
      loadingShown = false;
      closeToast();
    },
    showLoading(title: string) {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
    showModal,
    showActionSheet,
    showAlert,
    // A browser is never the packaged app: the map opener takes its branch for other systems.
    nativeOs: null,
    isAppInstalled: () => Promise.resolve(false),
    openUrl,
    makePhoneCall,
    chooseImage,
    compressImage,
    getLocation,
    openLocation,
    vibrateShort() {
      navigator.vibrate?.(15);
    },
    async getNetworkType() {
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      return networkTypeOf(navigator.onLine, connection);
    },
    async getSystemInfo() {
      return {
        ...parseUserAgent(navigator.userAgent),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        statusBarHeight: 0,
      };
    },
    push,
    updater: createWebUpdater({
      version: __APP_VERSION__,
      publicKey: __RELEASE_PUBLIC_KEY__,
      fetchWithTimeout: (url) =>
        withTimeout('downloadFile', (signal) => fetch(url, { cache: 'no-store', signal })),
    }),
    exitApp,
  };
}
