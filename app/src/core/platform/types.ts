import type { StoredValue } from '@kavrin/contract';

/** Synchronous key-value storage; a value reads back with the type it was written with, an absent key as "". */
export interface KeyValueStorage {
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text for methods with a body. */
  body?: string;
}

/** Any HTTP answer, whatever its status code; `data` is the parsed JSON body, or its text when not JSON. */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  /** When the answer arrived, on the page's clock (`performance.now()`); absent when not known. */
  receivedAt?: number;
}

/** Why a request got no answer. */
export interface HttpFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** The picked or compressed file. */
  file: Blob;
  /** Multipart field name. */
  name: string;
  headers: Record<string, string>;
}

/** Where a picked picture comes from. */
export type ImageSource = 'camera' | 'album';

/** How a picture is made smaller before it is uploaded. */
export interface CompressOptions {
  /** The largest size of the result, in kB. */
  maxSize: number;
  fileType: 'jpg' | 'png';
  /** 0 to 1. */
  quality: number;
}

export interface ToastOptions {
  title: string;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
  /** Text only ('none') when absent. */
  icon?: 'none' | 'success';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** An input field in the dialog; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  title?: string;
  /** "取消" when absent. */
  cancelText?: string;
}

/** An app another app can be opened by: its Android package and its link scheme. */
export interface InstalledAppQuery {
  package: string;
  scheme: string;
}

/** A position on the earth in decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** What the external map-app opener is given. */
export interface OpenLocationOptions extends GeoPosition {
  /** The place's label. */
  name: string;
  /** The datum of the coordinates, such as "wgs84" or "gcj02". */
  coordType: string;
}

export interface SystemInfo {
  platform: string;
  /** The system's name, such as "Android" or "iOS". */
  osName: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

/** Keys of the device storage. */
export const DeviceKey = {
  /** This installation's push client id, created on first use. */
  pushClientId: 'pushClientId',
} as const;

/** The push service of the installation, and the listener started at launch. */
export interface PushService {
  /** This installation's push client id; survives clearing of the storage. */
  clientId(): string;
  handleLaunchArguments(): void;
  listenForIntents(): void;
  listenForMessages(): void;
}

/** A finished download: its HTTP status, and the local name of the file. */
export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

/** Why a package was not installed: the check before it or the installation itself failed. */
export interface InstallFailure {
  code: number;
  message: string;
}

/** The app's own updates. */
export interface AppUpdater {
  /** Whether this platform can install a package of the app in place (a browser needs its service worker). */
  inPlace: boolean;
  /** The installed app's version name. */
  version(): string;
  /**
   * Downloads a package into `directory` of the app's private storage, or the download service's
   * default place; resolves with any answer, rejects when none arrived.
   */
  download(url: string, directory?: string): Promise<DownloadResult>;
  /** Resolves when a downloaded package is an authentic package of this app; rejects with an `InstallFailure`. */
  verify(file: string): Promise<void>;
  /** Installs a verified package in place; rejects with an `InstallFailure`. */
  install(file: string): Promise<void>;
  /** Hands a verified package to the system's package installer, which takes over from there. */
  openInstaller(file: string): void;
  /** Starts the app anew, on the version installed last. */
  restart(): void;
  /** Opens the app's page in the app store. */
  openStore(url: string): void;
}

/** The only place that touches browser or native APIs. */
export interface Platform {
  /** The app's storage, emptied by sign-in, sign-out and session expiry. */
  storage: KeyValueStorage;
  /** What must survive the clearing of the app's storage, such as the push client id. */
  deviceStorage: KeyValueStorage;
  /** Resolves with any answer; rejects with an `HttpFailure` when none arrived within 60000 ms. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart upload; resolves with the answer's body as text. */
  upload(req: UploadRequest): Promise<HttpResponse<string>>;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or -1 when cancelled. */
  showActionSheet(itemList: string[], options?: ActionSheetOptions): Promise<number>;
  /** A message with one button; resolves when it is closed. */
  showAlert(message: string): Promise<void>;
  /** The native system the app runs in as a packaged app; null in a browser. */
  nativeOs: 'android' | 'ios' | null;
  /** Whether another app is installed (only a packaged app can tell; a browser answers false). */
  isAppInstalled(app: InstalledAppQuery): Promise<boolean>;
  /** Opens another app's link; resolves false when the system could not open it. */
  openUrl(url: string): Promise<boolean>;
  makePhoneCall(phoneNumber: string): void;
  /** Lets the merchant take or choose one picture; resolves null when they cancel. */
  chooseImage(source: ImageSource): Promise<Blob | null>;
  /** The picture made smaller; rejects when it cannot be read or written. */
  compressImage(file: Blob, options: CompressOptions): Promise<Blob>;
  /** The device's position in WGS-84; rejects when it is denied or unknown. */
  getLocation(): Promise<GeoPosition>;
  /** Lets the merchant open a place in a navigation app; rejects when the coordinates are unusable. */
  openLocation(options: OpenLocationOptions): Promise<void>;
  /** A short haptic tick, where the device has one. */
  vibrateShort(): void;
  /** Such as "wifi", "4g" or "none". */
  getNetworkType(): Promise<string>;
  getSystemInfo(): Promise<SystemInfo>;
  push: PushService;
  updater: AppUpdater;
  /** Leaves the app (in a browser: its history). */
  exitApp(): void;
}
