import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import OrderCardCountdown, { boardClockKey } from './OrderCardCountdown.vue';

describe('OrderCardCountdown', () => {
  it('should follow the board clock, and show the current time at once when mounted later', async () => {
    const loadedAt = 1_000_000;
    const now = ref(loadedAt);
    const countdown = () =>
      mount(OrderCardCountdown, {
        props: { seconds: 125, loadedAt },
        global: { provide: { [boardClockKey]: now } },
      });
    const first = countdown();
    expect(first.text()).toBe('00:02:05');

    now.value += 1000;
    await nextTick();
    expect(first.text()).toBe('00:02:04');

    // A card scrolled into view after a minute of ticking.
    now.value += 60_000;
    expect(countdown().text()).toBe('00:01:04');
  });
});
