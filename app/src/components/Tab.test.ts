/*
 * Checks Tab's row height, its selection by tap and its selection through `curIndex`. Height is
 * read from the inline style, where a size is scaled as a share of a 750-wide layout: 60 gives 60
 * * 100vw / 750, or 8vw.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Tab from './Tab.vue';

const rowHeight = (wrapper: ReturnType<typeof mount>) =>
  wrapper.get('[data-testid="tab-row"]').attributes('style');

describe('Tab', () => {
  it('should use the first size unchanged and raise a later one of 80 or less to 80', async () => {
    const wrapper = mount(Tab, { props: { tabData: ['钱包管理', '提现记录'], size: 60 } });
    expect(rowHeight(wrapper)).toContain('calc(60 * 100vw / 750)');
    // The order matters: 60 follows 70 because setting it straight after mounting would change no
    // prop. It now draws as 80, though the same value was kept as the first size.
    for (const [size, drawn] of [
      [70, 80],
      [60, 80],
      [100, 100],
      [80, 80],
    ]) {
      await wrapper.setProps({ size });
      expect(rowHeight(wrapper)).toContain(`calc(${drawn} * 100vw / 750)`);
    }
  });

  it('should select tab 0 when drawn and emit change with the tapped index', async () => {
    const wrapper = mount(Tab, { props: { tabData: ['钱包管理', '提现记录'], color: '#65B05B' } });
    const items = wrapper.findAll('.tab__item');
    expect(items[0].classes()).toContain('tab__item--active');
    await items[1].trigger('click');
    // The outer list holds the calls and the inner one a call's arguments, so this is one event
    // with one object.
    expect(wrapper.emitted('change')).toEqual([[{ index: 1 }]]);
    expect(items[1].classes()).toContain('tab__item--active');
  });

  it('should highlight the tab that the screen selects at once', async () => {
    const wrapper = mount(Tab, { props: { tabData: ['a', 'b', 'c'], curIndex: 0 } });
    await wrapper.setProps({ curIndex: 2 });
    const active = wrapper.findAll('.tab__item').map((item) => item.classes('tab__item--active'));
    expect(active).toEqual([false, false, true]);
    // A selection that comes from the prop is not reported back as a change.
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});
