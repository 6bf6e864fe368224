/*
 * Checks that a category menu and a sectioned goods list follow each other: scrolling the list
 * highlights a category and moves the menu, and tapping a category scrolls the list. The sync
 * object works on a reactive state and reads sizes through an attached layout, which here is a
 * stub that counts its measurements. Timers are faked, so the 10 ms waits pass only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { flushPromises } from './platform/fake.ts';
import { createMenuSync, sectionAt, type MenuLayout, type MenuSyncState } from './goods-menu-sync.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

// Five sections laid out 100 px below the top of the screen; menu 400 px high, items 50 px.
const tops = [100, 400, 700, 1000, 1300];
const syncState = () =>
  reactive<MenuSyncState>({
    current: 0,
    scrollTop: 0,
    scrollRightTop: 0,
    oldScrollTop: 0,
    arr: [],
    menuHeight: 0,
    menuItemHeight: 0,
  });

/**
 * `laidOut` is read on every call, so a test can flip `sections` later and have the same layout
 * start to answer, as a page does once it is drawn.
 */
function layout(laidOut: { sections: boolean }) {
  const calls = { sectionTops: 0 };
  const given: MenuLayout = {
    sectionTops() {
      calls.sectionTops += 1;
      return laidOut.sections ? tops : [];
    },
    menuHeight: () => (laidOut.sections ? 400 : null),
    menuItemHeight: () => (laidOut.sections ? 50 : null),
  };
  return { given, calls };
}

function started() {
  const state = syncState();
  const sync = createMenuSync(state);
  const { given, calls } = layout({ sections: true });
  sync.attach(given);
  return { state, sync, calls };
}

describe('the section at a probe point', () => {
  // These are the section tops relative to the first one: 400 - 100 = 300, 700 - 100 = 600, and so
  // on.
  const arr = [0, 300, 600, 900, 1200];
  it.each([
    ['the first section at its own top', 0, 0],
    ['a section from its offset on', 300, 1],
    ['the section before the next offset', 599, 1],
    ['the last section past its offset', 1250, 4],
    ['the last section far past every offset', 99999, 4],
  ])('should choose %s', (_, probe, section) => {
    expect(sectionAt(arr, probe)).toBe(section);
  });
});

describe('the menu kept in step with the list', () => {
  // The expected menu position puts the middle of the item at the middle of the menu: for category
  // 1 that is 50 + 25 - 200 = -125, where 200 is half the menu's height.
  it.each([
    // y below 1 px: the first category, the menu not moved.
    [0.5, 0, 0],
    // probe 250 + 200 = 450: between offsets 300 and 600.
    [250, 1, 1 * 50 + 25 - 200],
    // probe 1000 + 200 = 1200: the last offset itself.
    [1000, 4, 4 * 50 + 25 - 200],
    // probe past the last offset: the last category.
    [5000, 4, 4 * 50 + 25 - 200],
  ])('should highlight, 10 ms after a scroll to %s px, category %s with the menu at %s', async (y, k, top) => {
    const { state, sync } = started();
    // Starting from category 2 makes the 0.5 px row meaningful, since the highlight has to change
    // to reach 0.
    state.current = 2;
    // Not awaited here, because the clock is faked and moves only with the advance below; awaiting
    // a scroll check that waits on it would hang the test.
    void sync.rightScroll(y);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    expect(state.current).toBe(y < 1 ? 0 : k);
    expect(state.scrollTop).toBe(top);
  });

  it('should let the last of several scroll checks decide', async () => {
    const { state, sync } = started();
    await sync.getMenuItemTop();
    state.menuHeight = 400;
    state.menuItemHeight = 50;
    // All three checks fall within the same 10 ms. The last probes 850 + 200 = 1050, between
    // offsets 900 and 1200, which is section 3; the first would have given 1.
    for (const y of [250, 550, 850]) void sync.rightScroll(y);
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    expect(state.current).toBe(3);
    expect(state.oldScrollTop).toBe(850);
  });

  it('should measure the offsets once per visit, however much the list scrolls', async () => {
    const { state, sync, calls } = started();
    await sync.getMenuItemTop();
    expect(state.arr).toEqual([0, 300, 600, 900, 1200]);
    for (let y = 1; y < 1200; y += 37) void sync.rightScroll(y);
    await vi.advanceTimersByTimeAsync(10);
    void sync.swichMenu(1);
    await flushPromises();
    // The explicit measurement, the 33 scrolls and the tap together read the section tops once.
    expect(calls.sectionTops).toBe(1);
  });

  it('should retry the offsets every 10 ms until sections exist, and stop when the screen closes', async () => {
    const state = syncState();
    const sync = createMenuSync(state);
    const laidOut = { sections: false };
    const { given, calls } = layout(laidOut);
    sync.attach(given);
    void sync.getMenuItemTop();
    await vi.advanceTimersByTimeAsync(30);
    // One try at once, then one each at 10, 20 and 30 ms.
    expect(calls.sectionTops).toBe(4);
    laidOut.sections = true;
    await vi.advanceTimersByTimeAsync(10);
    expect(state.arr).toHaveLength(5);

    const closed = createMenuSync(syncState());
    const empty = layout({ sections: false });
    closed.attach(empty.given);
    void closed.getMenuItemTop();
    closed.stop();
    await vi.advanceTimersByTimeAsync(100);
    // The first try happened before `stop`, so the count stays at 1 only if the pending retry was
    // dropped.
    expect(empty.calls.sectionTops).toBe(1);
  });

  it('should scroll the list to section k in two steps and centre the menu on a tap', async () => {
    const { state, sync } = started();
    const applied: number[] = [];
    watch(
      () => state.scrollRightTop,
      (top) => applied.push(top),
    );
    // The list was last sent to 600 and has since been scrolled by hand to 620. Section 2 also
    // lies at 600, and writing an equal value would not trigger the watcher, so the current
    // position has to be written first.
    state.oldScrollTop = 620;
    state.scrollRightTop = 600;
    await flushPromises();
    await sync.swichMenu(2);
    await flushPromises();
    // The earlier target again (600) still moves the list: it first goes to where the list is now.
    expect(applied).toEqual([600, 620, 600]);
    expect(state.current).toBe(2);
    expect(state.scrollTop).toBe(2 * 50 + 25 - 200);
  });

  it('should do nothing on a tap of the highlighted item', async () => {
    const { state, sync } = started();
    state.oldScrollTop = 40;
    await sync.swichMenu(0);
    // A first step towards the current position would have left 40 here.
    expect(state.scrollRightTop).toBe(0);
    expect(state.scrollTop).toBe(0);
  });
});
