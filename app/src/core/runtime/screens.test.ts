/*
 * Checks how a route becomes a view and a model factory, with in-memory loader tables standing in
 * for the bundler's globs. Each route goes through findPage first, so it must also exist in the
 * page table.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import AppPlaceholder from './AppPlaceholder.vue';
import { findPage } from './pages.ts';
import { createScreenResolver } from './screens.ts';
import type { ScreenFactory } from './types.ts';

const View: Component = { name: 'OrderDetailView', render: () => null };
const factory: ScreenFactory = () => ({ state: { n: 1 } });

/**
 * Keys must equal base, route and extension joined: "./" with pages/index/map gives
 * "./pages/index/map.ts".
 */
const resolver = createScreenResolver(
  {
    views: {
      './pages/index/orderdetail.vue': async () => ({ default: View }),
      './pages/index/useragt.vue': async () => ({ default: View }),
    },
    models: {
      './pages/index/orderdetail.ts': async () => ({ default: factory }),
      './pages/index/map.ts': async () => ({ default: factory }),
      './pages/goods/index.ts': async () => ({ default: undefined, named: true }),
    },
  },
  './',
);

describe('screen files by route', () => {
  it.each([
    ['pages/index/orderdetail', View, factory],
    ['pages/index/useragt', View, null],
    ['pages/index/map', AppPlaceholder, factory],
    ['pages/my/index', AppPlaceholder, null],
  ])('should find the view and model of %s', async (route, view, model) => {
    const screen = await resolver(findPage(route)!);
    expect(screen.view).toBe(view);
    // The fallback factory is not exported, so a null row checks what it returns; it ignores its
    // context, so an empty object will do.
    if (model) expect(screen.factory).toBe(model);
    else expect(screen.factory({} as never)).toEqual({ state: {} });
  });

  it('should refuse a model file without a screen as its default export', async () => {
    // The pattern matches the error's wording, which must keep naming defineScreen.
    await expect(resolver(findPage('pages/goods/index')!)).rejects.toThrow(/defineScreen/);
  });
});
