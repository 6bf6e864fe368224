import { watch } from 'vue';
import type { AppRuntime } from './keys.ts';
import { installBackKey, vantOverlayOpen } from './back-key.ts';

/**
 * Connects the runtime of screens to the browser window: the back button, the address bar and the
 * window title follow the top screen, and the app going to the background hides it.
 */
export function connectWindow(win: Window, nav: AppRuntime, exitApp: () => void): () => void {
  const backKey = installBackKey({
    window: win,
    backPress: () => nav.backPress(),
    exitApp,
    overlayOpen: () => vantOverlayOpen(win.document),
  });

  const stop = watch(
    () => nav.top(),
    (page) => {
      if (!page) return;
      backKey.mirror(page.route);
      win.document.title = page.config.title;
    },
    { immediate: true },
  );

  const onVisibility = () => {
    if (win.document.visibilityState === 'hidden') nav.appHidden();
    else nav.appShown();
  };
  win.document.addEventListener('visibilitychange', onVisibility);

  return () => {
    stop();
    backKey.dispose();
    win.document.removeEventListener('visibilitychange', onVisibility);
  };
}
