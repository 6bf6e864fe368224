/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precache, type PrecacheEntry } from 'workbox-precaching';
import {
  entryFile,
  isServicePath,
  releaseChanged,
  stateCacheName,
  stateKey,
  type ReleaseChangedMessage,
  type ReleaseState,
} from './core/platform/release-store.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const shell = self.__WB_MANIFEST;
// The built app's own files, so that it starts without the network.
precache(shell);
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);
/** This worker's build of the app: the revision of its entry page. */
const build = String(
  shell.find((entry): entry is PrecacheEntry => typeof entry !== 'string' && entry.url === entryFile)
    ?.revision ?? '',
);

async function readState(): Promise<ReleaseState | null> {
  const answer = await (await caches.open(stateCacheName)).match(stateKey);
  return answer ? ((await answer.json()) as ReleaseState) : null;
}

let inForce: Promise<ReleaseState | null> | null = null;

/** The release installed in place over this build, read once per start of the worker. */
function releaseInForce(): Promise<ReleaseState | null> {
  inForce ??= readState()
    .then((state) => (state?.build === build ? state : null))
    .catch(() => null);
  return inForce;
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A newer build served by the server supersedes a release installed in place over the old one.
      const state = await readState().catch(() => null);
      if (state && state.build !== build) {
        await caches.delete(state.cache);
        await caches.delete(stateCacheName);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const message = event.data as Partial<ReleaseChangedMessage> | null;
  if (message?.type !== releaseChanged || !message.release) return;
  const state: ReleaseState = { version: message.release.version, cache: message.release.cache, build };
  inForce = Promise.resolve(state);
  event.waitUntil(
    caches
      .open(stateCacheName)
      .then((cache) => cache.put(stateKey, new Response(JSON.stringify(state))))
      .then(() => event.ports[0]?.postMessage('ok')),
  );
});

/** A file of the app: from the release in force, else from the build's precache, else the network. */
async function appFile(request: Request, path: string): Promise<Response> {
  const file = request.mode === 'navigate' ? entryFile : path;
  const release = await releaseInForce();
  if (release) {
    const kept = await (await caches.open(release.cache)).match(new URL(file, scope).href);
    // The page keeps the headers the server gave this build's page: its security policy above all.
    const served = file === entryFile ? await matchPrecache(entryFile) : undefined;
    if (kept) return served ? new Response(kept.body, { headers: served.headers }) : kept;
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
