/*
 * Checks MyPopup through Vant's rendered classes: when a tap on the mask closes it, which side it
 * opens from, and that it shows nothing while closed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MyPopup from './mypopup.vue';

describe('mypopup', () => {
  // Closing is only a request to the parent, one `update:modelValue` with false. The undefined in
  // the second row means that the event was never emitted, which differs from an empty list.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('should close on a mask tap when maskCloseAble is %s', async (maskCloseAble, emitted) => {
    const wrapper = mount(MyPopup, {
      props: { modelValue: true, mode: 'top', mask: true, maskCloseAble },
      slots: { default: '<p>全部店铺</p>' },
    });
    await wrapper.get('.van-overlay').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted);
  });

  it('should show its content in a scrolling area from the chosen side, and no mask without mask', () => {
    const wrapper = mount(MyPopup, {
      props: { modelValue: true, mode: 'top', mask: false },
      slots: { default: '<p>全部店铺</p>' },
    });
    // The selector ties the side to the scrolling body, so the text has to sit inside both.
    expect(wrapper.find('.van-popup--top .mypopup__body').text()).toBe('全部店铺');
    expect(wrapper.find('.van-overlay').exists()).toBe(false);
  });

  it('should render nothing of its content while closed', () => {
    const wrapper = mount(MyPopup, { props: { modelValue: false }, slots: { default: '<p>全部店铺</p>' } });
    expect(wrapper.text()).not.toContain('全部店铺');
  });
});
