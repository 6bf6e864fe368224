/*
 * Checks MySwitch, whose model is 1 for on and 2 for off, while `change` reports the separate
 * activeValue or inactiveValue. A tap emits the new model at once and `change` a tick later, so
 * tests wait one more tick before reading it. The last test provides a fake context and reads the
 * platform calls from its log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import MySwitch from './myswitch.vue';
import { contextKey } from '../core/runtime/inject.ts';
import { createTestContext } from '../core/platform/fake.ts';

async function tap(props: Record<string, unknown>) {
  const wrapper = mount(MySwitch, { props });
  await wrapper.get('[role="switch"]').trigger('click');
  return wrapper;
}

describe('myswitch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('should go to 2 from its default and report inactiveValue one tick later', async () => {
    const wrapper = mount(MySwitch, { props: { inactiveValue: 'off' } });
    // Dispatched directly and without awaiting, so that the two checks below run before the next
    // tick, when `change` is still to come.
    wrapper.get('[role="switch"]').element.dispatchEvent(new Event('click'));
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]]);
    expect(wrapper.emitted('change')).toBeUndefined();
    await nextTick();
    expect(wrapper.emitted('change')).toEqual([['off']]);
  });

  // Numeric strings behave like their numbers. The value false goes to 2, as 1 does, although it
  // is neither of the two states: it does not count as off when tapped.
  it.each([
    [2, 1, 'on'],
    ['2', 1, 'on'],
    [1, 2, 'off'],
    ['1', 2, 'off'],
    [false, 2, 'off'],
  ])('should turn %j into %j and report %s', async (from, to, reported) => {
    const wrapper = await tap({ modelValue: from, activeValue: 'on', inactiveValue: 'off' });
    await nextTick();
    expect(wrapper.emitted('update:modelValue')).toEqual([[to]]);
    expect(wrapper.emitted('change')).toEqual([[reported]]);
  });

  it.each([{ disabled: true }, { loading: true }])('should ignore taps when %j', async (state) => {
    const wrapper = await tap({ modelValue: 1, ...state });
    // Without this wait, a `change` sent late by mistake would go unseen.
    await nextTick();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('should show on only for the value 1, in activeColor', () => {
    const on = mount(MySwitch, { props: { modelValue: 1 } }).get('[role="switch"]');
    const off = mount(MySwitch, { props: { modelValue: 2 } }).get('[role="switch"]');
    expect(on.attributes('aria-checked')).toBe('true');
    expect(on.attributes('style')).toContain('#2979ff');
    // The model 2 is truthy, so the drawn state has to come from a comparison with 1 and not from
    // truthiness.
    expect(off.attributes('aria-checked')).toBe('false');
  });

  it('should vibrate on a tap only with vibrateShort', async () => {
    const ctx = createTestContext();
    const tapWith = (props: Record<string, unknown>) =>
      mount(MySwitch, { props, global: { provide: { [contextKey as symbol]: ctx } } })
        .get('[role="switch"]')
        .trigger('click');
    await tapWith({ modelValue: 2 });
    expect(ctx.platform.log).not.toContain('vibrateShort');
    await tapWith({ modelValue: 2, vibrateShort: true });
    // Both switches write to the same log, so exactly one entry means that the first tap added
    // none.
    expect(ctx.platform.log.filter((entry) => entry === 'vibrateShort')).toHaveLength(1);
  });
});
