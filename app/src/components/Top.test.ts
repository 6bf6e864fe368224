/*
 * Mounts Top with a mocked `nav.navigateBack` and checks its layout, its background and the way
 * back in one pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Top from './Top.vue';
import { contextKey } from '../core/runtime/inject.ts';
import type { ScreenContext } from '../core/context.ts';

describe('Top', () => {
  it('should put the back icon, the message and an empty column side by side and go back on a tap', async () => {
    const navigateBack = vi.fn();
    const wrapper = mount(Top, {
      props: { message: '功能反馈', background: { background: '#f5f5f5' } },
      global: { provide: { [contextKey as symbol]: { nav: { navigateBack } } as unknown as ScreenContext } },
    });
    // Vant's grid has 24 columns, so three of span 8 fill the row; the empty third one balances
    // the icon and keeps the message centred.
    const columns = wrapper.findAll('.van-col--8');
    expect(columns.map((column) => column.text())).toEqual(['', '功能反馈', '']);
    expect(columns[0].find('img[width="22"]').exists()).toBe(true);
    expect(wrapper.attributes('style')).toContain('background: #f5f5f5');
    await wrapper.get('[aria-label="返回"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
