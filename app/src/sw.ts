/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import {
  entryFile,
  isServicePath,
  releaseCachePrefix,
  releaseChanged,
  stateCacheName,
  stateKey,
  type ReleaseState,
} from './core/platform/release-store.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// The built app's own files, so that it starts without the network.
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A newer build served by the server supersedes what was installed in place under the old one.
      for (const name of await caches.keys()) {
        if (name === stateCacheName || name.startsWith(releaseCachePrefix)) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

let inForce: Promise<ReleaseState | null> | null = null;

/** The release installed in place, read once per start of the worker and after each change. */
function releaseInForce(): Promise<ReleaseState | null> {
  inForce ??= caches
    .open(stateCacheName)
    .then((cache) => cache.match(stateKey))
    .then((answer) => (answer ? (answer.json() as Promise<ReleaseState>) : null))
    .catch(() => null);
  return inForce;
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type !== releaseChanged) return;
  inForce = null;
  event.waitUntil(releaseInForce().then(() => event.ports[0]?.postMessage('ok')));
});

/** A file of the app: from the release in force, else from the build's precache, else the network. */
async function appFile(request: Request, path: string): Promise<Response> {
  const file = request.mode === 'navigate' ? entryFile : path;
  const release = await releaseInForce();
  if (release) {
    const kept = await (await caches.open(release.cache)).match(new URL(file, scope).href);
    if (kept) return kept;
  }
  return (await matchPrecache(file)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname))
    return;
  const path = url.pathname.slice(scope.pathname.length);
  // Service answers and the configuration are always fresh: the browser fetches them as if no worker ran.
  if (isServicePath(url.pathname) || path === 'config.json') return;
  event.respondWith(appFile(request, path));
});
