/*
 * Exercises HrPullLoad as a user would: pulling down by touch or mouse to refresh, and scrolling
 * near the bottom to load more. The pull helper plays a whole gesture, and pullArea reads the
 * height the component gives the area above the list. Tests that need a refresh to start and end
 * use mountBound, which plays the parent of `v-model:refreshing`; the others mount the component
 * directly with fixed props.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import HrPullLoad from './hrPullLoad.vue';

const boardProps = { height: -1, pullHeight: 50, maxHeight: 100, lowerThreshold: 100, isAllowPull: true };

type Gesture = 'touch' | 'mouse';

async function pull(wrapper: VueWrapper, gesture: Gesture, distance: number) {
  const area = wrapper.get('.pull-load');
  if (gesture === 'touch') {
    await area.trigger('touchstart', { touches: [{ clientY: 100 }] });
    // The finger travels in two steps, half the distance and then all of it, both measured from
    // the start at 100.
    await area.trigger('touchmove', { touches: [{ clientY: 100 + distance / 2 }] });
    await area.trigger('touchmove', { touches: [{ clientY: 100 + distance }] });
    await area.trigger('touchend', { touches: [] });
  } else {
    await area.trigger('mousedown', { button: 0, clientY: 100 });
    // Move and release go to the window, not the area. dispatchEvent does not wait for Vue as
    // trigger does, hence the nextTick below before the DOM is read.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + distance }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 100 + distance }));
    await wrapper.vm.$nextTick();
  }
}

const pullArea = (wrapper: VueWrapper) => wrapper.get('[data-testid="pull-area"]');

/** The list as a screen binds it: `v-model:refreshing` held by the parent. */
function mountBound(props: Record<string, unknown> = {}) {
  // The update handler refers to `wrapper` itself, which works as long as the component emits no
  // update until mount has returned. Writing the value back as a prop is what a parent's v-model
  // does.
  const wrapper: VueWrapper = mount(HrPullLoad, {
    props: {
      ...boardProps,
      refreshing: false,
      'onUpdate:refreshing': (on: boolean) => wrapper.setProps({ refreshing: on }),
      ...props,
    },
  });
  return wrapper;
}

describe('hrPullLoad', () => {
  it('should show no foot line at all when bottomTips is empty', () => {
    const wrapper = mount(HrPullLoad, {
      props: { ...boardProps, bottomTips: '' },
      slots: { default: '订单' },
    });
    expect(wrapper.find('[data-testid="pull-foot"]').exists()).toBe(false);
    expect(wrapper.text()).not.toMatch(/加载|没有更多/);
  });

  it.each([
    ['loading', '加载中', true],
    ['more', '上拉加载更多', false],
    ['nomore', '没有更多了', false],
  ] as const)('should show the foot for %s', (bottomTips, text, bars) => {
    const wrapper = mount(HrPullLoad, { props: { ...boardProps, bottomTips } });
    const foot = wrapper.get('[data-testid="pull-foot"]');
    expect(foot.text()).toBe(text);
    // The eight moving bars belong to the loading state alone; the other two feet are plain text.
    expect(foot.findAll('.pull-load__bars i')).toHaveLength(bars ? 8 : 0);
  });

  // The limit is inclusive: with pullHeight at 50, a pull of exactly 50 px refreshes and one of 30
  // does not.
  it.each([
    ['touch', 60, true],
    ['touch', 50, true],
    ['touch', 30, false],
    ['mouse', 60, true],
    ['mouse', 30, false],
  ] as const)(
    'should refresh after a %s pull of %i px only past pullHeight',
    async (gesture, distance, refreshes) => {
      const wrapper = mountBound();
      await pull(wrapper, gesture, distance);
      expect(wrapper.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0);
      expect(wrapper.emitted('update:refreshing') ?? []).toEqual(refreshes ? [[true]] : []);
      // While refreshing, the area rests at pullHeight, so a pull of 60 settles back to 50; a pull
      // that fell short closes to 0.
      expect(pullArea(wrapper).attributes('style')).toContain(refreshes ? 'height: 50px' : 'height: 0px');
    },
  );

  it('should not refresh when pulling is not allowed', async () => {
    const wrapper = mountBound({ isAllowPull: false });
    await pull(wrapper, 'touch', 80);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('should follow the pull up to maxHeight, turning the arrow at pullHeight', async () => {
    const wrapper = mount(HrPullLoad, { props: boardProps });
    const area = wrapper.get('.pull-load');
    await area.trigger('touchstart', { touches: [{ clientY: 0 }] });
    await area.trigger('touchmove', { touches: [{ clientY: 30 }] });
    expect(wrapper.get('.pull-load__arrow').classes()).not.toContain('pull-load__arrow--turned');
    expect(wrapper.text()).toContain('下拉刷新');
    // The finger is now 400 px from its start, but the area stops at maxHeight, 100. That is past
    // pullHeight, so the arrow turns and the text asks for release.
    await area.trigger('touchmove', { touches: [{ clientY: 400 }] });
    expect(pullArea(wrapper).attributes('style')).toContain('height: 100px');
    expect(wrapper.get('.pull-load__arrow').classes()).toContain('pull-load__arrow--turned');
    expect(wrapper.text()).toContain('释放刷新');
  });

  it('should keep refreshing until refreshing is set back, then close the pull area and allow the next refresh', async () => {
    const wrapper = mountBound();
    await pull(wrapper, 'touch', 80);
    expect(wrapper.text()).toContain('正在刷新');
    expect(pullArea(wrapper).findAll('.pull-load__bars i')).toHaveLength(8);
    // A second full pull during the refresh must not start another one, so the count below stays
    // at 1.
    await pull(wrapper, 'touch', 80);
    expect(wrapper.emitted('refresh')).toHaveLength(1);

    // Stands for the screen finishing its load; the component does not end the refresh by itself
    // here.
    await wrapper.setProps({ refreshing: false });
    expect(pullArea(wrapper).attributes('style')).toContain('height: 0px');
    expect(pullArea(wrapper).find('.pull-load__bars').exists()).toBe(false);
    await pull(wrapper, 'touch', 80);
    expect(wrapper.emitted('refresh')).toHaveLength(2);
  });

  it('should emit loadMore once on reaching lowerThreshold from the bottom', async () => {
    const wrapper = mount(HrPullLoad, { props: boardProps });
    const el = wrapper.get('.pull-load').element as HTMLElement;
    // The test DOM does no layout, so the sizes are defined by hand. The distance left below is
    // 2000 - 600 - scrollTop, which makes 1300 the point where exactly lowerThreshold, 100,
    // remains.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    // Leaves 900, 101, 100, 50 and 0 px below in turn. Several of these lie within the threshold,
    // yet they count as one arrival and give one event.
    for (const top of [500, 1299, 1300, 1350, 1400]) {
      el.scrollTop = top;
      await wrapper.get('.pull-load').trigger('scroll');
    }
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    // Back up to 600 px from the bottom, which leaves the threshold zone and lets the next arrival
    // emit again.
    el.scrollTop = 800;
    await wrapper.get('.pull-load').trigger('scroll');
    el.scrollTop = 1350;
    await wrapper.get('.pull-load').trigger('scroll');
    expect(wrapper.emitted('loadMore')).toHaveLength(2);
  });
});
