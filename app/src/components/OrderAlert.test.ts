/*
 * Checks which of its forms OrderAlert takes for a given banner and paused flag: the full banner,
 * the folded mark or the paused bar. The tests build their alerts from one default banner,
 * override just the fields they need, and then read the DOM by role or class and the emitted
 * events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderAlert from './OrderAlert.vue';
import type { AlertBanner } from '../core/alerts/index.ts';

/**
 * The overrides are spread last, so they win over the defaults: a single, unfolded new order whose
 * sound is not blocked.
 */
const banner = (overrides: Partial<AlertBanner> = {}): AlertBanner => ({
  kind: 'newOrder',
  text: '新订单 #12 · 鲜味小馆',
  count: 1,
  soundBlocked: false,
  folded: false,
  ...overrides,
});

describe('OrderAlert', () => {
  // Each row gives a banner, the texts it must show and the texts it must not. A count of 1 shows
  // no count text, while 3 gives 共3条. The title uses `%#`, the row index, since the rows hold
  // objects.
  it.each([
    [banner(), ['新订单 #12 · 鲜味小馆'], ['共', '点击任意处开启提醒声音']],
    [
      banner({ count: 3, soundBlocked: true }),
      ['新订单 #12 · 鲜味小馆', '共3条', '点击任意处开启提醒声音'],
      [],
    ],
    [
      banner({ kind: 'refundRequested', text: '退款申请 #12 · 鲜味小馆' }),
      ['退款申请 #12 · 鲜味小馆'],
      ['共'],
    ],
  ])('should show the alert, its count and the sound hint when there is one: %#', (shown, has, lacks) => {
    const wrapper = mount(OrderAlert, { props: { banner: shown, paused: false } });
    const text = wrapper.get('[role="alert"]').text();
    for (const part of has) expect(text).toContain(part);
    for (const part of lacks) expect(text).not.toContain(part);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('should emit open when the banner is tapped and dismiss when its cross is', async () => {
    const wrapper = mount(OrderAlert, { props: { banner: banner(), paused: false } });
    await wrapper.get('.order-alert-banner__main').trigger('click');
    await wrapper.get('[aria-label="关闭"]').trigger('click');
    // Still one after both taps: the cross does not also count as a tap on the banner.
    expect(wrapper.emitted('open')).toHaveLength(1);
    expect(wrapper.emitted('dismiss')).toHaveLength(1);
  });

  it('should fold to a mark that names the alert and opens it when tapped', async () => {
    const wrapper = mount(OrderAlert, {
      props: { banner: banner({ count: 3, folded: true }), paused: false },
    });
    expect(wrapper.find('.order-alert-banner').exists()).toBe(false);
    const mark = wrapper.get('button.order-alert-mark');
    // The mark shows just the number 3, so its label has to carry the alert text and the count.
    expect(mark.attributes('aria-label')).toBe('新订单 #12 · 鲜味小馆 共3条');
    expect(mark.text()).toBe('3');
    await mark.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
  });

  it('should show the paused bar alone while paused without an alert', () => {
    const wrapper = mount(OrderAlert, { props: { banner: null, paused: true } });
    expect(wrapper.get('[role="status"]').text()).toBe('新订单提醒已暂停，正在重连…');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });
});
