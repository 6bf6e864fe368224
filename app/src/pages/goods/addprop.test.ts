/*
 * Runs the SKU screen against a fixed answer of two SKUs, one with status 1 and one with 0. The
 * first cases show when a load happens at all; the last edits, saves and follows the result into
 * shared state and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import type { GoodsDraft } from '../../core/goods-draft.ts';
import type { SharedState } from '../../core/shared-state.ts';
import addprop from './addprop.ts';

const M = '/merchant/v2/merchants/app';
const ok = (data: unknown) => ({ status: 200, message: '', data });
const sku = (skuId: number, status: number) => ({
  goodsId: 31,
  skuId,
  skuName: '大',
  goodsName: '酸辣粉',
  price: 20,
  oriPrice: 20,
  packPrice: 1,
  status,
  props: [{ propName: '份量', propValue: '大' }],
});

/**
 * The answer is registered before onLoad, which may send its request at once. goodsList1 needs an
 * object here, because the loaded SKUs are written into its skus field.
 */
function open(shared: Partial<SharedState>) {
  const ctx = createTestContext({ session: { id: 4 } });
  Object.assign(ctx.shared, { goodsId: 31, goodsList1: { skus: [] }, ...shared });
  ctx.platform.answer(`${M}/sku/getSku/31`, ok([sku(1, 1), sku(2, 0)]));
  const screen = addprop(ctx);
  screen.onLoad();
  return { ctx, screen };
}

describe('SKU screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Just the first row, a change of an item stored with groups, sends the request; the others
  // leave the list empty and propRadio1 as it was.
  it.each([
    { shared: { addStatus: 2, isMultiple: 2 }, skus: 2, propRadio1: 2 },
    { shared: { addStatus: 2, isMultiple: 1 }, skus: 0, propRadio1: '' },
    { shared: { addStatus: 1, isMultiple: '' }, skus: 0, propRadio1: '' },
  ] as const)('should list $skus SKUs for $shared', async ({ shared, skus, propRadio1 }) => {
    const { ctx, screen } = open(shared);
    await flushPromises();
    expect([screen.state.skuList.length, ctx.shared.propRadio1, screen.state.loadingshow]).toEqual([
      skus,
      propRadio1,
      false,
    ]);
    expect((ctx.shared.goodsList1 as GoodsDraft).skus.length).toBe(skus);
  });

  it('should set one packing fee for all, switch a state and save only prices, fee and state', async () => {
    const { ctx, screen } = open({ addStatus: 2, isMultiple: 2 });
    await flushPromises();
    screen.setPrice(0, 'price', '21.999');
    screen.trimPriceField(0, 'price');
    screen.openPacking();
    screen.setPacking('');
    screen.confirmPacking();
    screen.toggleStatus(1);
    ctx.platform.answer(`${M}/sku`, ok(null));
    await screen.save();
    await screen.save();
    const sent = ctx.platform.requestsTo(`${M}/sku`);
    // The loaded fee of 1 is gone from both SKUs because the empty dialog text was applied to
    // them, and SKU 2 went from status 0 to 1. Its untouched price stays the number 20, while the
    // edited one is the text '21.99'.
    const entry = { goodsId: 31, oriPrice: 20, packPrice: '', status: 1 };
    const body = [
      { ...entry, skuId: 1, price: '21.99' },
      { ...entry, skuId: 2, price: 20 },
    ];
    expect([sent.length, sent[0].method, JSON.parse(sent[0].body!)]).toEqual([1, 'PUT', body]);
    expect(ctx.platform.toastTitles()).toEqual(['保存成功', '点击过快']);
    expect([ctx.shared.addStatus, (ctx.shared.goodsList1 as GoodsDraft).skus]).toEqual([2, body]);
    vi.advanceTimersByTime(1500);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/addGoods' }]);
    expect([screen.state.packingshow, screen.state.savetype]).toEqual([false, true]);
  });
});
