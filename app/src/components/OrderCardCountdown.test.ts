/*
 * Drives OrderCardCountdown with a hand-set clock and a fake IntersectionObserver. The clock is a
 * ref provided under boardClockKey, and the remaining time is the given seconds less the time
 * passed since loadedAt. The fake has to be installed before mounting, so that an observer made by
 * the component is one the test controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import OrderCardCountdown, { boardClockKey } from './OrderCardCountdown.vue';

type Report = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void;

/** An observer the test moves on and off screen: it reports every element it watches. */
function stubObserver() {
  const observers: Array<{ report: Report; watched: Set<Element> }> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * The same Set goes into `observers`, so elements observed after construction are still seen
       * by the returned function.
       */
      private readonly watched = new Set<Element>();
      constructor(report: Report) {
        observers.push({ report, watched: this.watched });
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
    },
  );
  return (isIntersecting: boolean) =>
    observers.forEach(({ report, watched }) =>
      report([...watched].map((target) => ({ target, isIntersecting }))),
    );
}

describe('OrderCardCountdown', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('should hold its digits off screen and show the current time again once on screen', async () => {
    const setOnScreen = stubObserver();
    const loadedAt = 1_000_000;
    const now = ref(loadedAt);
    const wrapper = mount(OrderCardCountdown, {
      props: { seconds: 125, loadedAt },
      global: { provide: { [boardClockKey]: now } },
    });
    expect(wrapper.text()).toBe('00:02:05');

    now.value += 1000;
    await nextTick();
    expect(wrapper.text()).toBe('00:02:04');

    setOnScreen(false);
    now.value += 60_000;
    await nextTick();
    // The clock has moved on by a minute, but the text stays as it was when the card left the
    // screen.
    expect(wrapper.text()).toBe('00:02:04');

    setOnScreen(true);
    await nextTick();
    // 61 seconds have passed in all: 125 - 61 = 64, shown as 00:01:04. The time off screen is
    // counted, not paused.
    expect(wrapper.text()).toBe('00:01:04');
  });
});
