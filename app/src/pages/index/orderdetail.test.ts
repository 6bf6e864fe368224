/*
 * Exercises the order detail screen from its empty placeholders to a loaded order, together with
 * the small functions that decide which blocks it shows. The opening helper lets a case script the
 * platform and storage first, since loading starts both the order request and the location lookup
 * at once. Cases then settle the promises and read the state, the dialled numbers or the stored
 * position. The display conditions are tested directly on built details, without a screen.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, {
  customerHidden,
  emptyDetail,
  goodsTitle,
  showsNote,
  showsRefundReason,
  type OrderDetail,
} from './orderdetail.ts';

const refund = (refundReason: string) => ({
  party: 1,
  refundStatus: 1,
  applyTime: '2026-12-22 12:00:00',
  refundContent: { refundReason },
  refuseReason: '',
});

/**
 * A complete order as the service would answer it; a case overrides only the fields it is about,
 * and the spread comes last so that they win.
 */
const order = (over: Partial<OrderRecord> = {}) => ({
  orderNo: 'KV202612220001',
  marketName: '湖滨小馆',
  orderGoodsList: [{ goodsName: '招牌红烧肉', skuQuantity: 2, sellPrice: 28, skuName: '大份 微辣' }],
  actualPay: 61,
  postFee: 5,
  orderAddress: {
    userAddressId: 7,
    userName: '王女士',
    userMobile: '13800138000',
    userAddress: '西湖区文三路 90 号',
    receiverAddress: '西湖区文三路 90 号',
  },
  note: '',
  orderRefund: null,
  ...over,
});

/**
 * The setup has to run before onLoad, because both lookups leave immediately. With no setup the
 * detail request stays pending, which lets a case look at the screen before the answer.
 */
function open(setup: (ctx: ReturnType<typeof createTestContext>) => void = () => {}, id = 'KV202612220001') {
  const ctx = createTestContext();
  setup(ctx);
  const screen = model(ctx);
  screen.onLoad({ id });
  return { ctx, screen };
}

describe('order detail', () => {
  it('should hold empty placeholders until the answer, then show the order', async () => {
    const { ctx, screen } = open();
    expect(screen.state.detail).toEqual(emptyDetail());
    // The placeholder address has no userAddressId at all, and undefined is not null, so an order
    // still loading does not count as hidden.
    expect(customerHidden(screen.state.detail)).toBe(false);
    expect(showsRefundReason(screen.state.detail)).toBe(false);
    const [pending] = ctx.platform.pending;
    expect(pending.request.url).toBe('/merchant/v2/merchants/order/detail/KV202612220001');
    pending.resolve({ status: 200, message: '成功', data: order() });
    await flushPromises();
    expect(screen.state.detail).toMatchObject({ marketName: '湖滨小馆', actualPay: 61, postFee: 5 });
    screen.call();
    expect(ctx.platform.dialled).toEqual(['13800138000']);
  });

  it.each([
    [
      'another status',
      (p: ReturnType<typeof createTestContext>['platform']) =>
        p.answer(/order\/detail/, { status: 404, message: '订单不存在', data: null }),
    ],
    ['no answer', (p: ReturnType<typeof createTestContext>['platform']) => p.fail(/order\/detail/)],
    [
      'an answer without an order',
      (p: ReturnType<typeof createTestContext>['platform']) =>
        p.answer(/order\/detail/, { status: 200, message: '成功', data: null }),
    ],
  ])('should keep the placeholders without a message on %s', async (_name, script) => {
    const { ctx, screen } = open((c) => script(c.platform));
    await flushPromises();
    expect(screen.state.detail).toEqual(emptyDetail());
    expect(ctx.platform.toasts).toEqual([]);
    // The placeholder number is empty, and call dials nothing for an empty number.
    screen.call();
    expect(ctx.platform.dialled).toEqual([]);
  });

  it('should store the position as texts, and leave the stored one when location is denied', async () => {
    const granted = open((c) => {
      c.platform.location = { latitude: 30.27415, longitude: 120.15515 };
      // The order request fails on purpose: the position must be stored without depending on the
      // order.
      c.platform.fail(/order\/detail/);
    });
    await flushPromises();
    expect(granted.ctx.storage.get('currentlnt')).toBe('120.15515');
    expect(granted.ctx.storage.get('currentlat')).toBe('30.27415');

    const denied = open((c) => {
      c.platform.location = null;
      c.platform.fail(/order\/detail/);
      c.storage.set('currentlnt', '121.5');
      c.storage.set('currentlat', '31.2');
    });
    await flushPromises();
    // Proves that the position was asked for, so the unchanged values below come from the denial
    // and not from a lookup that never ran.
    expect(denied.ctx.platform.log).toContain('getLocation');
    expect([denied.ctx.storage.get('currentlnt'), denied.ctx.storage.get('currentlat')]).toEqual([
      '121.5',
      '31.2',
    ]);
  });

  const withOrder = (over: Partial<OrderRecord>): OrderDetail =>
    ({ ...emptyDetail(), ...order(over) }) as OrderDetail;
  // Note and reason are trimmed before the test, so two blanks count as no note. A refund alone is
  // not enough for the reason block: its reason needs some text.
  it.each([
    ['no note, no refund', withOrder({}), false, false],
    ['a note', withOrder({ note: '少放辣' }), true, false],
    ['a blank note', withOrder({ note: '  ' }), false, false],
    ['a refund with an empty reason', withOrder({ orderRefund: refund('') }), false, false],
    ['a refund with a reason', withOrder({ note: '放门口', orderRefund: refund('商品洒了') }), true, true],
  ])('should show the blocks by their conditions for %s', (_name, detail, note, reason) => {
    expect([showsNote(detail), showsRefundReason(detail)]).toEqual([note, reason]);
  });

  it('should cut a goods name of 16 characters to 15 and mark hidden customer data', () => {
    // The name has 16 characters, one over the limit, so the first 15 stay and "..." follows them.
    const line = { goodsName: '一二三四五六七八九十一二三四五六', skuQuantity: 1, sellPrice: 1, skuName: '' };
    expect(goodsTitle(line)).toBe('一二三四五六七八九十一二三四五...');
    // Only the null id marks the data as hidden; the empty texts beside it play no part in the
    // check.
    const hidden = withOrder({
      orderAddress: {
        userAddressId: null,
        userName: '',
        userMobile: '',
        userAddress: '',
        receiverAddress: '',
      },
    });
    expect(customerHidden(hidden)).toBe(true);
  });
});
