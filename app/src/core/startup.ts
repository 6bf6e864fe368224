import { StorageKey } from '@kavrin/contract';
import type { GlobalData, SessionStore } from './context.ts';
import type { Platform } from './platform/types.ts';
import type { Navigator } from './runtime/navigation.ts';
import { signInRoute } from './http.ts';
import { noNetworkMs, signInText } from './sign-in.ts';

export const signInExpiredText = '登录失效，请重新登录';

/** Longest sign-in age, in whole days, that still opens the app without the sign-in screen. */
const maxSignInDays = 9;

export function createGlobalData(): GlobalData {
  return { systemInfo: null, userInfo: null, version: '1.0.0', isIphoneX: false };
}

/**
 * Sign-in age check at start-up. A stored token is trusted whatever its age (the services answer
 * 401 when it is no longer valid); without one, a sign-in 10 or more days old sends the merchant
 * to the sign-in screen.
 */
export function checkSignInAge(
  deps: { storage: SessionStore; platform: Platform; nav: Pick<Navigator, 'navigateTo'> },
  now: () => number = () => Date.now(),
): void {
  const { storage, platform, nav } = deps;
  if (storage.get(StorageKey.token) !== '') return;
  const started = Number(storage.get(StorageKey.Loginstartime));
  // Absent or unreadable counts as the epoch, so the check sends the merchant to sign in.
  const since = Number.isFinite(started) ? started : 0;
  const seconds = Math.floor((now() - since) / 1000);
  const days = Math.floor(seconds / 86400);
  if (days > maxSignInDays) {
    platform.showToast({ title: signInExpiredText, duration: 1500 });
    storage.remove(StorageKey.Loginstartime);
    void nav.navigateTo(signInRoute);
  }
}

/** Starts the push listener, then records the system information; a failure keeps the start values. */
export async function launch(platform: Platform, globalData: GlobalData): Promise<void> {
  const starts = [
    () => platform.push.handleLaunchArguments(),
    () => platform.push.listenForIntents(),
    () => platform.push.listenForMessages(),
  ];
  for (const start of starts) {
    try {
      start();
    } catch {
      // One listener that fails to start must not keep the others or the system information away.
      console.warn('push listener: a start-up operation failed');
    }
  }
  try {
    const info = await platform.getSystemInfo();
    globalData.systemInfo = info;
    if (typeof info.model === 'string' && info.model.includes('iPhone X')) globalData.isIphoneX = true;
  } catch {
    // Without system information the app runs on its start values.
  }
}

/** A start without the network says so: the app opens from its own files, but nothing can load. */
export async function warnOffline(platform: Platform): Promise<void> {
  const type = await platform.getNetworkType().catch(() => '');
  if (type === 'none') platform.showToast({ title: signInText.noNetwork, duration: noNetworkMs });
}
