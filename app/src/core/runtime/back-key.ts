import type { BackResult } from './navigator.ts';

interface Marker {
  kavrin: 'base' | 'guard';
}

const base: Marker = { kavrin: 'base' };
const guard: Marker = { kavrin: 'guard' };

function markerOf(state: unknown): Marker['kavrin'] | null {
  const value = (state as Partial<Marker> | null)?.kavrin;
  return value === 'base' || value === 'guard' ? value : null;
}

export interface BackKeyOptions {
  window: Window;
  backPress: () => Promise<BackResult>;
  /** Leaves the app; a browser goes back past the app's own history. */
  exitApp: () => void;
  /** True while a dialog, sheet or popup is open: it takes the back press, the screen stays. */
  overlayOpen: () => boolean;
}

export interface BackKey {
  /** Shows this route in the address bar. */
  mirror(route: string): void;
  dispose(): void;
}

/**
 * The browser's back button as the system back key. The app keeps two history entries of its own,
 * a base and a guard above it; a back press lands on the base, is re-armed at once with a new
 * guard, and is handed to the screens. Only when they have nothing left to close does the app
 * leave its history.
 */
export function installBackKey(options: BackKeyOptions): BackKey {
  const { window: win, backPress, exitApp, overlayOpen } = options;
  const history = win.history;
  let route = '';
  let armed = false;
  /** The exit went back onto the base; that landing is not another press. */
  let exiting = false;
  /** We stepped back from an entry the app did not make (an edited address); that landing is ours. */
  let fixing = false;

  const address = () => `#/${route}`;

  function arm(): void {
    history.pushState(guard, '', address());
    armed = true;
  }

  function onPopState(event: PopStateEvent): void {
    const marker = markerOf(event.state);
    if (exiting || fixing) {
      exiting = false;
      fixing = false;
      armed = marker === 'guard';
      if (armed) history.replaceState(guard, '', address());
      return;
    }
    if (marker === 'guard') {
      // Forward onto our own guard again.
      armed = true;
      history.replaceState(guard, '', address());
      return;
    }
    if (marker === null) {
      // An address typed by hand: a reload starts the app anew, so until then step back to the guard.
      fixing = true;
      history.back();
      return;
    }
    arm();
    if (overlayOpen()) return;
    void backPress().then((result) => {
      if (result !== 'exit') return;
      exiting = true;
      exitApp();
    });
  }

  function onPageShow(event: PageTransitionEvent): void {
    // Restored from the browser's page cache after leaving: the exit is over.
    if (!event.persisted) return;
    exiting = false;
    armed = markerOf(history.state) === 'guard';
  }

  function rearm(): void {
    if (!armed && !exiting) arm();
  }

  const marker = markerOf(history.state);
  if (marker === 'guard') {
    // A reload: the base is still below.
    armed = true;
  } else {
    history.replaceState(base, '', win.location.href.split('#')[0]);
    arm();
  }

  win.addEventListener('popstate', onPopState);
  win.addEventListener('pageshow', onPageShow);
  // A failed exit leaves the app on its base; the next touch arms the back key again.
  win.addEventListener('pointerdown', rearm, true);

  return {
    mirror(next) {
      route = next;
      if (!armed) {
        rearm();
        return;
      }
      history.replaceState(guard, '', address());
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('pointerdown', rearm, true);
    },
  };
}

/** Whether one of Vant's dialogs, sheets or popups is open (toasts do not count). */
export function vantOverlayOpen(doc: Document): boolean {
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup')) {
    if (el.classList.contains('van-toast')) continue;
    if (doc.defaultView?.getComputedStyle(el).display !== 'none') return true;
  }
  return false;
}
