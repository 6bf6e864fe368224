/*
 * Drives the back key over an in-memory tab history, so the order of entries, landings and presses
 * can be checked without a browser. A press moves the tab's position, raises popstate in a
 * microtask, and the handler under test then pushes or replaces entries in the same array the
 * assertions read. The exit is wired to that history too, so whether the app really left depends
 * on the entries below its own. Each test has to await the press, because both the landing and the
 * answer of the screens arrive later.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../platform/fake.ts';
import { installBackKey } from './back-key.ts';
import type { BackResult } from './navigator.ts';

interface Entry {
  state: unknown;
  url: string;
  /** A page of another site: landing there leaves the app. */
  foreign?: boolean;
}

/**
 * A browser tab's session history in memory: entries, a position, and popstate on every traversal
 * within the app's document, delivered later as a browser does.
 */
function browserTab(before: Entry[] = []) {
  const entries: Entry[] = [...before, { state: null, url: 'http://app.test/' }];
  let index = entries.length - 1;
  let left = false;
  const events = new EventTarget();
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops whatever lay ahead, as in a browser. That is why re-arming from the base
      // replaces the old guard and the history stays at two entries.
      entries.splice(index + 1);
      // Resolved against the current entry, so a bare `#/route` keeps the origin and path and
      // swaps only the fragment.
      entries.push({ state, url: new URL(url, entries[index].url).href });
      index += 1;
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url: new URL(url, entries[index].url).href };
    },
    back() {
      history.go(-1);
    },
    go(delta: number) {
      const to = index + delta;
      // A traversal outside the history is silently ignored and raises no popstate.
      if (delta === 0 || to < 0 || to >= entries.length) return;
      // The position moves only after the caller has finished, so code that sets a flag around
      // `back()` or `go()` sees the landing afterwards.
      queueMicrotask(() => {
        index = to;
        // Another site's page gets no popstate: the app's document is no longer there to hear it.
        if (entries[to].foreign) {
          left = true;
          return;
        }
        events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[to].state }));
      });
    },
  };
  const win = {
    history,
    location: {
      get href() {
        return entries[index].url;
      },
    },
    document: {},
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  } as unknown as Window;
  return {
    win,
    entries,
    // A getter, because a plain property would freeze the position at the time of creation.
    get index() {
      return index;
    },
    get left() {
      return left;
    },
    /** The browser's back button. */
    async pressBack() {
      history.back();
      await flushPromises();
    },
    touch() {
      events.dispatchEvent(new Event('pointerdown'));
    },
  };
}

/** What a browser platform's exit does: back to where the tab's history began. */
const exitLikeBrowser = (win: Window) => () => win.history.go(-(win.history.length - 1));

function install(tab: ReturnType<typeof browserTab>, answers: BackResult[], overlay = () => false) {
  // Answers are used up in order, one per press; once the list is empty every further press
  // answers 'back'.
  const backPress = vi.fn(async () => answers.shift() ?? 'back');
  const exitApp = vi.fn(exitLikeBrowser(tab.win));
  const key = installBackKey({ window: tab.win, backPress, exitApp, overlayOpen: overlay });
  return { key, backPress, exitApp };
}

describe('back key over the browser history', () => {
  it('should hand every back press to the screens and stay armed for the next', async () => {
    const tab = browserTab();
    const { key, backPress } = install(tab, ['back', 'consumed', 'back']);
    key.mirror('pages/index/orderdetail');
    expect(tab.entries.map((entry) => entry.url)).toEqual([
      'http://app.test/',
      'http://app.test/#/pages/index/orderdetail',
    ]);
    for (let i = 0; i < 3; i += 1) await tab.pressBack();
    expect(backPress).toHaveBeenCalledTimes(3);
    // Every landing on the base pushes a new guard over the old one, so three presses leave
    // neither extra entries nor a position on the base.
    expect(tab.entries).toHaveLength(2);
    expect(tab.index).toBe(1);
    expect(tab.left).toBe(false);
  });

  it('should leave the screen alone while a dialog or popup takes the press', async () => {
    const tab = browserTab();
    let open = true;
    const { key, backPress } = install(tab, [], () => open);
    key.mirror('pages/my/index');
    await tab.pressBack();
    expect(backPress).not.toHaveBeenCalled();
    open = false;
    await tab.pressBack();
    expect(backPress).toHaveBeenCalledTimes(1);
  });

  it('should leave the app when the screens have nothing left to close', async () => {
    // The foreign entry sits below the app's base and guard: three entries in all, so the exit's
    // `go(-2)` from the guard reaches it.
    const tab = browserTab([{ state: null, url: 'http://elsewhere.test/', foreign: true }]);
    const { key, exitApp } = install(tab, ['exit']);
    key.mirror('pages/index/index');
    await tab.pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(true);
  });

  it('should not count the landing of an exit that cannot leave, and arm again on the next touch', async () => {
    const tab = browserTab();
    const { key, backPress, exitApp } = install(tab, ['exit', 'back']);
    key.mirror('pages/index/index');
    await tab.pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(backPress).toHaveBeenCalledTimes(1);
    // With only base and guard, the exit's `go(-1)` ends on the base. That popstate must not ask
    // the screens again, or the second answer would be spent here.
    expect(tab.index).toBe(0);

    tab.touch();
    expect(tab.index).toBe(1);
    await tab.pressBack();
    expect(backPress).toHaveBeenCalledTimes(2);
  });

  it('should step back over an address typed by hand without a back press', async () => {
    const tab = browserTab();
    const { key, backPress } = install(tab, []);
    key.mirror('pages/index/index');
    // Typing another address pushes an entry of no state and reports it as a traversal.
    tab.win.history.pushState(null, '', '#/pages/my/index');
    tab.win.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
    await flushPromises();
    expect(backPress).not.toHaveBeenCalled();
    // The typed entry sat at 2; the step back lands on the guard at 1, which is given the screen's
    // own address again.
    expect(tab.index).toBe(1);
    expect(tab.entries[1].url).toBe('http://app.test/#/pages/index/index');
  });

  it('should keep the entries it has after a reload', async () => {
    const tab = browserTab();
    const before = install(tab, []);
    before.key.mirror('pages/goods/index');
    // Drops the listeners but leaves the entries and their states, which is what a reload does;
    // otherwise both installs would answer the press.
    before.key.dispose();
    const { key, backPress } = install(tab, []);
    key.mirror('pages/index/index');
    // The second install finds the guard's state on the current entry and pushes nothing; a fresh
    // base and guard would have made the history longer.
    expect(tab.entries).toHaveLength(2);
    expect(tab.entries[1].url).toBe('http://app.test/#/pages/index/index');
    await tab.pressBack();
    expect(backPress).toHaveBeenCalled();
  });
});
