/**
 * The entry, kept small so that it runs as soon as the page is parsed: it reads the configuration and
 * the session and sends the entry board's first requests, while the rest of the app loads.
 */
import { loadConfig } from './config.ts';
import { createAnswersAhead } from './core/answers-ahead.ts';
import { request } from './core/platform/web-request.ts';
import { appNamespace, browserStorage, createNamespacedStorage } from './core/platform/web-storage.ts';
import { createSessionStore } from './core/session.ts';
import { askAheadForBoard, buildRequestHeaderData } from './core/startup-ahead.ts';

async function begin(): Promise<void> {
  const config = await loadConfig();
  const backing = browserStorage();
  const storage = createSessionStore(createNamespacedStorage(backing, appNamespace));
  // Fixed for this run: a sign-in during the run shows in the header from the next start on.
  const headerData = buildRequestHeaderData(storage);
  const ahead = createAnswersAhead({ request, storage, headerData });
  askAheadForBoard({ config, storage, http: ahead.http });
  // Only now: compiling the rest holds the page's thread, and the requests must not wait for it.
  const app = import('./start.ts');
  // The entry board's own files load beside the app's, not once the app has mounted and asks for them;
  // one that fails here is asked for again when the board opens.
  for (const file of [import('./pages/index/index.ts'), import('./pages/index/index.vue')]) {
    file.catch(() => undefined);
  }
  const { start } = await app;
  start({ config, backing, storage, headerData, ahead });
}

begin().catch((error: unknown) => {
  console.error('start-up failed', error);
});
