/**
 * The goods board's category menu and goods list kept in step. Section offsets are measured once per
 * visit, so scrolling never measures the layout again: each scroll event only compares its offset
 * with the stored ones, 10 ms later.
 */
import { nextTick } from 'vue';

/** Between two tries of a measurement whose elements are not laid out yet. */
export const measureRetryMs = 10;
/** From a scroll event to its check of which category the list shows. */
export const scrollCheckMs = 10;

/** The fields of the board that the menu and the list are driven by (px). */
export interface MenuSyncState {
  /** The highlighted menu item. */
  current: number;
  /** The offset applied to the menu. */
  scrollTop: number;
  /** The offset applied to the list. */
  scrollRightTop: number;
  /** The offset the list last reported. */
  oldScrollTop: number;
  /** Each section's top minus the first section's top. */
  arr: number[];
  menuHeight: number;
  menuItemHeight: number;
}

/** What the view measures on request; null (or no tops) while the element is not laid out. */
export interface MenuLayout {
  /** The tops of the list's sections, in order. */
  sectionTops(): number[];
  menuHeight(): number | null;
  menuItemHeight(): number | null;
}

/**
 * The section holding the probe point: section k when it is the last one or when
 * `arr[k] <= probe < arr[k + 1]`, walking from the first.
 */
export function sectionAt(arr: readonly number[], probe: number): number {
  for (let k = 0; k < arr.length; k += 1) {
    if (k === arr.length - 1 || (arr[k] <= probe && probe < arr[k + 1])) return k;
  }
  return 0;
}

/** The menu offset that puts item `index` in the middle of the menu (the scroll view clamps it). */
export function centredMenuTop(index: number, itemHeight: number, menuHeight: number): number {
  return index * itemHeight + itemHeight / 2 - menuHeight / 2;
}

export interface MenuSync {
  /** The view gives its measurements once it is mounted. */
  attach(layout: MenuLayout): void;
  /** Measures the section offsets, retrying every 10 ms until sections exist. */
  getMenuItemTop(): Promise<void>;
  /** Highlights item `index` and centres the menu on it. */
  leftMenuStatus(index: number): Promise<void>;
  /** A tap on menu item `index`. */
  swichMenu(index: number): Promise<void>;
  /** The list reported scroll offset `y`. */
  rightScroll(y: number): Promise<void>;
  /** The screen is closed: pending retries and checks are dropped. */
  stop(): void;
}

export function createMenuSync(state: MenuSyncState): MenuSync {
  let layout: MenuLayout | null = null;
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // One measurement of a kind at a time, shared by every caller that waits for it.
  let offsets: Promise<void> | null = null;
  let menuHeight: Promise<void> | null = null;
  let itemHeight: Promise<void> | null = null;

  /** Never resolves once stopped, so whatever waits on it ends there. */
  function later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (stopped) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  async function retryUntil<T>(read: () => T | null): Promise<T> {
    for (;;) {
      const value = read();
      if (value !== null) return value;
      await later(measureRetryMs);
    }
  }

  function getMenuItemTop(): Promise<void> {
    offsets ??= retryUntil(() => {
      const tops = layout?.sectionTops() ?? [];
      return tops.length > 0 ? tops : null;
    }).then((tops) => {
      state.arr = tops.map((top) => top - tops[0]);
    });
    return offsets;
  }

  function measureMenuHeight(): Promise<void> {
    menuHeight ??= retryUntil(() => layout?.menuHeight() ?? null).then((height) => {
      state.menuHeight = height;
      menuHeight = null;
    });
    return menuHeight;
  }

  function measureItemHeight(): Promise<void> {
    itemHeight ??= retryUntil(() => layout?.menuItemHeight() ?? null).then((height) => {
      state.menuItemHeight = height;
      itemHeight = null;
    });
    return itemHeight;
  }

  async function leftMenuStatus(index: number): Promise<void> {
    state.current = index;
    if (state.menuHeight === 0 || state.menuItemHeight === 0) {
      await Promise.all([measureMenuHeight(), measureItemHeight()]);
    }
    state.scrollTop = centredMenuTop(index, state.menuItemHeight, state.menuHeight);
  }

  async function swichMenu(index: number): Promise<void> {
    if (state.arr.length === 0) await getMenuItemTop();
    if (index === state.current) return;
    // A changed target in every case, so the list scrolls even to an offset it was sent to before.
    state.scrollRightTop = state.oldScrollTop;
    await nextTick();
    if (stopped) return;
    state.scrollRightTop = state.arr[index];
    state.current = index;
    await leftMenuStatus(index);
  }

  async function rightScroll(y: number): Promise<void> {
    if (y < 1) {
      state.current = 0;
      return;
    }
    state.oldScrollTop = y;
    if (state.arr.length === 0) await getMenuItemTop();
    if (state.menuHeight === 0) await measureMenuHeight();
    await later(scrollCheckMs);
    // The list is as high as the menu: the probe is the content at the middle of what shows.
    await leftMenuStatus(sectionAt(state.arr, y + state.menuHeight / 2));
  }

  return {
    attach(given) {
      layout = given;
    },
    getMenuItemTop,
    leftMenuStatus,
    swichMenu,
    rightScroll,
    stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
