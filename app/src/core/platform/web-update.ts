import type { AppUpdater, DownloadResult, InstallFailure } from './types.ts';
import {
  entryFile,
  isAppFilePath,
  releaseCacheName,
  releaseCachePrefix,
  releaseChanged,
  type InstalledRelease,
  type ReleaseChangedMessage,
  type ReleaseManifest,
  type SignedRelease,
} from './release-store.ts';

/** Codes of a refused installation, with the message shown after "安装更新失败！". */
export const installFailures = {
  missing: { code: 1200, message: '找不到下载的更新包' },
  signature: { code: 1201, message: '更新包签名无效' },
  digest: { code: 1202, message: '文件校验不符：' },
  manifest: { code: 1203, message: '更新包清单不正确' },
  unsupported: { code: 1204, message: '此设备无法校验更新包' },
  unverified: { code: 1205, message: '更新包未通过校验' },
  storage: { code: 1301, message: '更新包无法保存' },
  worker: { code: 1302, message: '应用的离线服务未运行' },
} satisfies Record<string, InstallFailure>;

interface DownloadedRelease {
  signed: SignedRelease | null;
  files: Map<string, { bytes: ArrayBuffer; type: string }>;
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function readSigned(text: string): SignedRelease | null {
  try {
    const value = JSON.parse(text) as Partial<SignedRelease>;
    return typeof value.manifest === 'string' && typeof value.signature === 'string'
      ? { manifest: value.manifest, signature: value.signature }
      : null;
  } catch {
    return null;
  }
}

function readManifest(text: string): ReleaseManifest | null {
  try {
    const value = JSON.parse(text) as Partial<ReleaseManifest>;
    if (typeof value.version !== 'string' || !Array.isArray(value.files)) return null;
    const files = value.files.filter(
      (file) => typeof file?.path === 'string' && typeof file.sha256 === 'string' && isAppFilePath(file.path),
    );
    if (files.length !== value.files.length || !files.some((file) => file.path === entryFile)) return null;
    return { version: value.version, files };
  } catch {
    return null;
  }
}

/**
 * Checks a downloaded release against the app's release key: the manifest's signature first, then
 * every file's digest. Resolves with the manifest; rejects with the first `InstallFailure`.
 */
export async function verifyRelease(release: DownloadedRelease, publicKey: string): Promise<ReleaseManifest> {
  if (!release.signed) throw installFailures.manifest;
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey('raw', fromBase64(publicKey), { name: 'Ed25519' }, false, ['verify']);
  } catch {
    throw installFailures.unsupported;
  }
  const signature = (() => {
    try {
      return fromBase64(release.signed.signature);
    } catch {
      return new Uint8Array();
    }
  })();
  const text = new TextEncoder().encode(release.signed.manifest);
  if (!(await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, text)))
    throw installFailures.signature;
  const manifest = readManifest(release.signed.manifest);
  if (!manifest) throw installFailures.manifest;
  for (const { path, sha256 } of manifest.files) {
    const file = release.files.get(path);
    if (!file || (await sha256Hex(file.bytes)) !== sha256) {
      throw { ...installFailures.digest, message: `${installFailures.digest.message}${path}` };
    }
  }
  return manifest;
}

/** How long an installation waits for the service worker to run (it never does where its registration failed). */
export const workerWaitMs = 10000;

/** The service worker that serves the app, once it runs; rejects with an `InstallFailure` when it does not. */
async function activeWorker(): Promise<{ worker: ServiceWorker; scope: string }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(installFailures.worker), workerWaitMs);
  });
  try {
    const registration = await Promise.race([navigator.serviceWorker.ready, late]);
    return { worker: registration.active!, scope: registration.scope };
  } finally {
    clearTimeout(timer);
  }
}

/** Puts an installed release in force in the service worker, and waits until it took it. */
function putInForce(worker: ServiceWorker, release: InstalledRelease): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    const message: ReleaseChangedMessage = { type: releaseChanged, release };
    worker.postMessage(message, [channel.port2]);
  });
}

/**
 * The browser's updates: the package of an in-place update is a signed release of the built app,
 * fetched file by file, checked against the release key the app was built with, kept in the cache
 * the service worker serves the app from, and put in force by a reload.
 */
export function createWebUpdater(options: {
  version: string;
  publicKey: string;
  fetchWithTimeout: (url: string) => Promise<Response>;
}): AppUpdater {
  const downloads = new Map<string, DownloadedRelease>();
  const verified = new Map<string, ReleaseManifest>();
  let installed: InstalledRelease | null = null;
  let count = 0;

  async function download(url: string, directory = 'downloads/'): Promise<DownloadResult> {
    const base = new URL(url, location.href);
    const answer = await options.fetchWithTimeout(base.href);
    if (!answer.ok) return { statusCode: answer.status, tempFilePath: '' };
    const release: DownloadedRelease = { signed: readSigned(await answer.text()), files: new Map() };
    // What to fetch comes from the manifest as it stands; nothing of it is trusted before `verify`.
    for (const { path } of readManifest(release.signed?.manifest ?? '')?.files ?? []) {
      const file = await options.fetchWithTimeout(new URL(path, base).href);
      if (!file.ok) return { statusCode: file.status, tempFilePath: '' };
      const type = file.headers.get('content-type') ?? 'application/octet-stream';
      release.files.set(path, { bytes: await file.arrayBuffer(), type });
    }
    count += 1;
    const tempFilePath = `${directory}release-${count}`;
    downloads.set(tempFilePath, release);
    return { statusCode: 200, tempFilePath };
  }

  async function verify(file: string): Promise<void> {
    const release = downloads.get(file);
    if (!release) throw installFailures.missing;
    verified.set(file, await verifyRelease(release, options.publicKey));
  }

  async function install(file: string): Promise<void> {
    const manifest = verified.get(file);
    const release = downloads.get(file);
    if (!manifest || !release) throw installFailures.unverified;
    const { scope } = await activeWorker();
    try {
      const name = releaseCacheName(manifest.version);
      await caches.delete(name);
      const cache = await caches.open(name);
      for (const { path } of manifest.files) {
        const { bytes, type } = release.files.get(path)!;
        await cache.put(
          new URL(path, scope).href,
          new Response(bytes, { headers: { 'content-type': type } }),
        );
      }
      installed = { version: manifest.version, cache: name };
    } catch {
      throw installFailures.storage;
    }
    downloads.delete(file);
    verified.delete(file);
  }

  async function restart(): Promise<void> {
    if (installed) {
      const { worker } = await activeWorker();
      for (const name of await caches.keys()) {
        if (name.startsWith(releaseCachePrefix) && name !== installed.cache) await caches.delete(name);
      }
      await putInForce(worker, installed);
    }
    location.reload();
  }

  return {
    inPlace: 'serviceWorker' in navigator && isSecureContext && typeof crypto.subtle !== 'undefined',
    version: () => options.version,
    download,
    verify,
    install,
    // A browser has no package installer; the notice takes its other branch there (not Android).
    openInstaller: () => undefined,
    restart: () => void restart(),
    openStore(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

/**
 * Registers the service worker that lets the app start offline. When a newer build's worker takes
 * over a page the old one served, the page reloads onto the new build: the old build's files are
 * gone from the worker's cache then.
 */
export function registerAppWorker(): void {
  // Vite's dev server builds no worker: there the app runs as a plain page.
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !isSecureContext) return;
  const container = navigator.serviceWorker;
  const servedBefore = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (servedBefore) location.reload();
  });
  container.register('./sw.js', { scope: './' }).catch(() => {
    // Without the worker the app runs as a plain page: online only, no in-place updates.
    console.warn('service worker: registration failed');
  });
}
