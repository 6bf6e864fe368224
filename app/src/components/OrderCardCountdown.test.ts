import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import OrderCardCountdown, { boardClockKey } from './OrderCardCountdown.vue';

type Report = (entries: Array<{ isIntersecting: boolean }>) => void;

/** An observer the test moves on and off screen. */
function stubObserver() {
  const reports: Report[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(report: Report) {
        reports.push(report);
      }
      observe() {}
      disconnect() {}
    },
  );
  return (isIntersecting: boolean) => reports.forEach((report) => report([{ isIntersecting }]));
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
    expect(wrapper.text()).toBe('00:02:04');

    setOnScreen(true);
    await nextTick();
    expect(wrapper.text()).toBe('00:01:04');
  });
});
