/*
 * Mounts CommonTop with a context that holds nothing but a mocked `nav.navigateBack` and checks
 * the bar through its rendered DOM. mountTop hands back the wrapper with that mock, so each test
 * has its own pair and call counts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CommonTop from './CommonTop.vue';
import { contextKey } from '../core/runtime/inject.ts';
import type { ScreenContext } from '../core/context.ts';

function mountTop(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  const navigateBack = vi.fn();
  const ctx = { nav: { navigateBack } } as unknown as ScreenContext;
  const wrapper = mount(CommonTop, {
    props,
    attrs,
    slots: { default: '地址详情' },
    global: { provide: { [contextKey as symbol]: ctx } },
  });
  return { wrapper, navigateBack };
}

describe('CommonTop', () => {
  it('should go back one screen and ignore a click listener of the screen', async () => {
    const onClick = vi.fn();
    const { wrapper, navigateBack } = mountTop({ show: true }, { onClick, class: 'fixed-top' });
    await wrapper.get('[aria-label="返回"]').trigger('click');
    await wrapper.get('.van-nav-bar__title').trigger('click');
    // Both the icon and the title were clicked, so a count of one shows that the title does not
    // navigate.
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // Called with no arguments at all: a handler that passed the click event through would fail
    // here.
    expect(navigateBack).toHaveBeenCalledWith();
    expect(onClick).not.toHaveBeenCalled();
    expect(wrapper.classes()).toContain('fixed-top');
  });

  it('should show the back icon, the titles and the content in order', () => {
    const { wrapper } = mountTop({ lefttitle: '左', righttitle: '右' });
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true);
    // An exact match, so it also fixes the order: left title, slot content, right title.
    expect(wrapper.text()).toBe('左地址详情右');
  });

  it('should leave out the back icon when show is false', () => {
    const { wrapper } = mountTop({ show: false });
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false);
    expect(wrapper.text()).toBe('地址详情');
  });
});
