/** The app proper, started once the entry has read the configuration and sent the first requests. */
import { createApp, watch } from 'vue';
import App from './App.vue';
import type { RequestHeaderData } from '@kavrin/contract';
import type { AppConfig } from './config.ts';
import type { AnswersAhead } from './core/answers-ahead.ts';
import { alertViewKey, createPushListener, openBoardAt } from './core/alerts/index.ts';
import type { ScreenContext, SessionStore } from './core/context.ts';
import { createGuard } from './core/guard.ts';
import { createHttp } from './core/http.ts';
import { createWebPlatform, setPushListener } from './core/platform/web.ts';
import { registerAppWorker } from './core/platform/web-update.ts';
import { createWebAlertDevices } from './core/platform/web-push.ts';
import { contextKey } from './core/runtime/inject.ts';
import { runtimeKey } from './core/runtime/keys.ts';
import { createNavigator } from './core/runtime/navigator.ts';
import { entryRoute } from './core/runtime/pages.ts';
import { controlKit, ellipsisFilter, utilityPlugin } from './core/runtime/plugins.ts';
import { resolveScreen } from './core/runtime/screens.ts';
import { connectWindow } from './core/runtime/shell.ts';
import { createSharedState } from './core/shared-state.ts';
import { createGlobalData, checkSignInAge, launch, warnOffline } from './core/startup.ts';

/** What the entry read and sent before the app's code had loaded. */
export interface EntryStart {
  config: AppConfig;
  /** The browser storage the session was read from. */
  backing: Storage;
  storage: SessionStore;
  headerData: RequestHeaderData;
  ahead: AnswersAhead;
}

export function start({ config, backing, storage, headerData, ahead }: EntryStart): void {
  const platform = createWebPlatform(backing);

  let context: ScreenContext | null = null;
  const nav = createNavigator({
    resolve: resolveScreen,
    context: () => {
      if (!context) throw new Error('a screen opened before start-up finished');
      return context;
    },
  });
  const http = createHttp({ platform, storage, headerData, config, nav, ahead });
  const guard = createGuard(platform);
  const shared = createSharedState();
  const globalData = createGlobalData();
  context = { platform, nav, storage, http, shared, guard, config, globalData, headerData };

  const alerts = createPushListener({
    config,
    storage,
    push: platform.push,
    openBoard: (kind) => void openBoardAt(nav, kind),
    devices: createWebAlertDevices(window),
  });
  setPushListener(alerts.hooks);
  // Sign-in and sign-out end in a navigation, so the alerts look at the session again then.
  watch(
    () => nav.top()?.id,
    () => alerts.sessionChanged(),
  );

  const app = createApp(App);
  app.provide(contextKey, context);
  app.provide(runtimeKey, nav);
  app.provide(alertViewKey, alerts.view);
  app.use(ellipsisFilter);
  app.use(controlKit);
  app.use(utilityPlugin(config, nav));
  app.mount('#app');
  connectWindow(window, nav, () => platform.exitApp());

  // Queued first, so that whatever start-up opens lands on top of the entry page.
  void nav.reLaunch(`/${entryRoute}`);
  checkSignInAge({ storage, platform, nav });
  void launch(platform, globalData);
  void warnOffline(platform);
  registerAppWorker();
}
