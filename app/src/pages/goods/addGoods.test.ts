/*
 * Drives the goods editor through a test context whose platform, navigation and shared state can
 * be inspected. Shared values such as addStatus (1 for a new item, 2 for a change) and flowStatus
 * (2 on the way back from a sub-screen) are set first, because onLoad reads them to choose between
 * a request, a restored draft and an untouched form. One table covers loading, another covers what
 * a save refuses or sends, and separate cases cover timing, sub-screens and the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoodsRecord } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import { defaultGroup, type GoodsDraft } from '../../core/goods-draft.ts';
import type { SharedState } from '../../core/shared-state.ts';
import addGoods, { type SpecChoice } from './addGoods.ts';

const M = '/merchant/v2/merchants';
const ok = (data: unknown) => ({ status: 200, message: '', data });
const sizes = [
  { propName: '份量', propValue: '大' },
  { propName: '份量', propValue: '小' },
];
/**
 * The original price is derived as the price plus 2, so a price of 12 gives 14, which is why the
 * single item's default group is built with 14. Each SKU has one group value, and its name is that
 * value.
 */
const sku = (skuId: number, value: (typeof sizes)[number], price: number) => ({
  goodsId: 7,
  skuId,
  skuName: value.propValue,
  goodsName: '牛肉面',
  price,
  oriPrice: price + 2,
  packPrice: 1,
  status: 1,
  props: [value],
});

/** A stored item with a size group of 大 and 小, off sale. */
const withGroups: GoodsRecord = {
  id: 7,
  goodsName: '牛肉面',
  description: '手工拉面',
  cover: '/merchant/files/a.jpg',
  price: 12,
  isOnSell: 0,
  isDiscount: false,
  attrs: [],
  tagIds: [3, 4],
  tags: [
    { id: 3, title: '面食' },
    { id: 4, title: '招牌' },
  ],
  marketId: 4,
  skus: [sku(70, sizes[0], 15), sku(71, sizes[1], 12)],
  groupShows: [{ prop: '份量', propType: 0, isMultiple: 1, groups: [] }],
};
/**
 * Stored without groups: isMultiple 0 on the first group is what the editor reads as a single
 * specification, even though a group entry and one SKU are present.
 */
const single: GoodsRecord = {
  ...withGroups,
  isOnSell: 1,
  skus: [{ ...sku(72, { propName: '默认', propValue: '默认' }, 12), packPrice: 0 }],
  groupShows: [{ ...defaultGroup(14), isMultiple: 0 }],
};

/**
 * Shared state is filled before the screen is created, and onLoad is left to the caller so that an
 * answer can be registered in between. The session id 4 is the store id that appears in the
 * request address and as marketId.
 */
function open(shared: Partial<SharedState>, query: Record<string, string> = {}) {
  const ctx = createTestContext({ session: { id: 4, token: 't' } });
  Object.assign(ctx.shared, shared);
  const screen = addGoods(ctx);
  return { ctx, screen, load: () => screen.onLoad(query) };
}

const draft = (over: Partial<GoodsDraft> = {}): GoodsDraft => ({
  goodsName: '酸辣粉',
  description: '红薯粉',
  cover: '/merchant/files/b.jpg',
  price: '',
  isOnSell: 2,
  isDiscount: false,
  attrs: [],
  tagIds: [3],
  marketId: 4,
  skus: [],
  groupShows: [defaultGroup()],
  ...over,
});

/**
 * A row with an answer also expects exactly one request, and one without expects none. Values in
 * shows and keeps are partial matches, and leaving out toasts means that no toast may appear.
 */
interface LoadRow {
  when: string;
  shared: Partial<SharedState>;
  query: Record<string, string>;
  answer?: object;
  shows: Record<string, unknown>;
  keeps?: Partial<SharedState>;
  toasts?: string[];
}

/**
 * The prices overrides apply to new items alone, since a change takes its SKUs from the shared
 * draft. Leaving out sent means the save must stop before a request; without names a body key that
 * must be absent.
 */
interface SaveRow {
  when: string;
  shared: Partial<SharedState>;
  draft?: Partial<GoodsDraft>;
  prices?: Partial<typeof prices>;
  choice?: SpecChoice;
  toast: string;
  sent?: { method: string; body: object; without?: string };
}

/**
 * The packing fee may stay empty: a save checks price and oriPrice but not packPrice, so these
 * values pass.
 */
const prices = { price: '12.5', oriPrice: '14', packPrice: '' };

// For the item with groups, the shown price is 15, from its first SKU, not the item's own 12. Its
// stored isOnSell 0 becomes 2, and isMultiple 1 on the group becomes choice '2' on the form and
// the number 2 in shared state.
describe('goods editor loading', () => {
  it.each<LoadRow>([
    {
      when: 'an item with groups opened from the board',
      shared: { addStatus: 2, flowStatus: 1, goodsId: '', tempTagIds: [] },
      query: { goodsId: '7', marketId: '4' },
      answer: ok(withGroups),
      shows: {
        goodsName: '牛肉面',
        tagTitles: '面食/招牌/',
        radiovalue: '2',
        propAllName: '份量-大/;份量-小/;...',
        price: 15,
        isOnSell: 2,
      },
      keeps: { isMultiple: 2, propRadio1: 2, tagsName: '面食/招牌/', propAllName1: '份量-大/;份量-小/;...' },
    },
    {
      when: 'a single-specification item opened from the board',
      shared: { addStatus: 2, flowStatus: 1, goodsId: 7, tempTagIds: [] },
      query: {},
      answer: ok(single),
      shows: {
        goodsName: '牛肉面',
        tagTitles: '面食/招牌/',
        radiovalue: '1',
        propAllName: '',
        price: 12,
        isOnSell: 1,
      },
      keeps: { isMultiple: 1, propRadio1: 1, propAllName1: '' },
    },
    {
      when: 'an item whose categories the chooser changed',
      shared: {
        addStatus: 2,
        flowStatus: 1,
        goodsId: 7,
        tempTagIds: [5],
        tempTags: [{ id: 5, title: '凉菜' }],
      },
      query: {},
      answer: ok(single),
      shows: { tagTitles: '凉菜/', tagIds: [5] },
      keeps: { tagsName: '凉菜/' },
    },
    {
      when: 'a refused load',
      shared: { addStatus: 2, flowStatus: 1, goodsId: 7, tempTagIds: [] },
      query: {},
      answer: { status: 404, message: '商品不存在' },
      shows: {
        goodsName: '',
        tagTitles: '请选择分类',
        radiovalue: '1',
        propAllName: '',
        price: '',
        isOnSell: 2,
      },
      keeps: { propAllName1: '' },
      toasts: ['商品不存在'],
    },
    {
      when: 'a change back from a sub-screen',
      shared: {
        addStatus: 2,
        flowStatus: 2,
        goodsList1: draft({ goodsName: '凉皮', skus: [] }),
        propRadio1: 2,
        propAllName1: '辣度-微辣/;...',
        tagsName: '凉菜/',
      },
      query: {},
      shows: {
        goodsName: '凉皮',
        tagTitles: '凉菜/',
        radiovalue: '2',
        propAllName: '辣度-微辣/;...',
        price: '',
      },
    },
    {
      when: 'a change back without texts',
      shared: {
        addStatus: 2,
        flowStatus: 2,
        goodsList1: draft(),
        propRadio1: 1,
        propAllName1: '',
        tagsName: '',
      },
      query: {},
      shows: { radiovalue: '1', propAllName: '请选择规格', tagTitles: '请选择分类' },
    },
    {
      when: 'a new item back from a sub-screen',
      shared: {
        addStatus: 1,
        flowStatus: 2,
        goodsList1: draft({ goodsName: '凉皮', skus: [{ price: '9', oriPrice: '9', packPrice: '' }] }),
        propRadio1: 2,
        propAllName1: '',
        tagsName: '凉菜/',
      },
      query: {},
      shows: { goodsName: '凉皮', tagTitles: '凉菜/', radiovalue: '1', propAllName: '请选择规格', price: '' },
    },
    {
      when: 'a new item from the board',
      shared: { addStatus: 1, flowStatus: 1, goodsList1: draft({ goodsName: '旧草稿' }), tagsName: '凉菜/' },
      query: {},
      shows: {
        goodsName: '',
        tagTitles: '请选择分类',
        radiovalue: '1',
        propAllName: '请选择规格',
        isOnSell: 2,
      },
    },
  ])('should show $when as the table says', async (row) => {
    const { ctx, screen, load } = open(row.shared, row.query);
    // The same address serves the row with goodsId '7' from the query and the rows with the number
    // 7 in shared state, as both print alike in it.
    if (row.answer) ctx.platform.answer(`${M}/goods/info/7/4?goodsId=7&marketId=4`, row.answer);
    load();
    // onLoad starts the request without returning its promise, so the pending work has to be
    // flushed before the state is read.
    await flushPromises();
    const { state } = screen;
    const shown = {
      goodsName: state.goodsList.goodsName,
      tagTitles: state.tagTitles,
      tagIds: state.goodsList.tagIds,
      radiovalue: state.radiovalue,
      propAllName: state.propAllName,
      price: state.skus[0].price,
      isOnSell: state.goodsList.isOnSell,
    };
    expect(shown).toMatchObject(row.shows);
    expect(ctx.shared).toMatchObject(row.keeps ?? {});
    expect(ctx.platform.requests.length).toBe(row.answer ? 1 : 0);
    expect(ctx.platform.toastTitles()).toEqual(row.toasts ?? []);
    expect(state.goodsList.marketId).toBe(4);
  });
});

describe('goods editor save', () => {
  // Saves open a guard window and a successful one schedules navigation, so fake time keeps these
  // from running on into the next case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Flow status 2 makes onLoad restore this draft at once, with no request. isMultiple says how
  // the item is stored, while propRadio1 presets the form to single until a row's choice changes
  // it. The draft's price 12 differs from its SKU's '12.5', which reveals the source of the price
  // that is sent.
  const stored = (isMultiple: 1 | 2) =>
    ({
      addStatus: 2,
      flowStatus: 2,
      goodsId: 7,
      isMultiple,
      propRadio1: 1,
      goodsList1: draft({
        id: 7,
        isOnSell: 1,
        price: 12,
        skus: [{ ...prices, goodsId: 7, skuId: 70, skuName: '大', goodsName: '酸辣粉', status: 1 }],
      }),
    }) as Partial<SharedState>;
  const fresh = { addStatus: 1, flowStatus: 1 } as Partial<SharedState>;
  const defaultGroupOf = (price: string) => [defaultGroup(price)];

  it.each<SaveRow>([
    { when: 'a blank name', shared: fresh, draft: { goodsName: '  ' }, toast: '请填写商品名称' },
    { when: 'no category', shared: fresh, draft: { tagIds: [] }, toast: '请选择分类' },
    { when: 'a blank description', shared: fresh, draft: { description: ' ' }, toast: '请填写商品描述' },
    { when: 'an emoji in the name', shared: fresh, draft: { goodsName: '面🍜' }, toast: '请勿输入表情' },
    {
      when: 'an emoji in the description',
      shared: fresh,
      draft: { description: '好吃☀' },
      toast: '请勿输入表情',
    },
    { when: 'no picture', shared: fresh, draft: { cover: '' }, toast: '请上传商品图片' },
    { when: 'no sale price', shared: fresh, prices: { price: '' }, toast: '请填写价格' },
    { when: 'no original price', shared: fresh, prices: { oriPrice: '' }, toast: '请填写价格' },
    { when: 'a new item with groups', shared: fresh, choice: '2', toast: '请先添加规格' },
    { when: 'groups chosen for a single item', shared: stored(1), choice: '2', toast: '请先添加规格' },
    {
      when: 'a blank name before no picture',
      shared: fresh,
      draft: { goodsName: '', cover: '' },
      toast: '请填写商品名称',
    },
    {
      when: 'a new single item',
      shared: fresh,
      toast: '操作成功',
      sent: {
        method: 'POST',
        body: {
          goodsName: '酸辣粉',
          isOnSell: false,
          price: '12.5',
          marketId: 4,
          skus: [prices],
          groupShows: defaultGroupOf('14'),
        },
      },
    },
    {
      when: 'a change without picture of a single item',
      shared: stored(1),
      draft: { cover: '' },
      toast: '编辑成功',
      sent: {
        method: 'PUT',
        body: {
          id: 7,
          isOnSell: true,
          price: '12.5',
          skus: [{ ...prices, goodsId: 7, skuId: 70, skuName: '大', goodsName: '酸辣粉' }],
          groupShows: defaultGroupOf('14'),
        },
      },
    },
    {
      when: 'an item with groups turned single',
      shared: stored(2),
      toast: '编辑成功',
      sent: { method: 'PUT', body: { id: 7, skus: [prices], groupShows: defaultGroupOf('14') } },
    },
    {
      when: 'a change of an item with groups',
      shared: stored(2),
      choice: '2',
      toast: '操作成功',
      sent: {
        method: 'PUT',
        body: {
          id: 7,
          price: 12,
          skus: [{ ...prices, goodsId: 7, skuId: 70, skuName: '大', goodsName: '酸辣粉' }],
        },
        without: 'groupShows',
      },
    },
  ])('should answer $when with "$toast"', async (row) => {
    const { ctx, screen, load } = open(row.shared);
    load();
    // The row's prices come after the defaults so that one field can be blanked, as in the row
    // with price ''. A stored item already has its draft and SKU from loading.
    if (row.shared.addStatus === 1) {
      Object.assign(screen.state.goodsList, draft(row.draft));
      Object.assign(screen.state.skus[0], prices, row.prices);
    } else Object.assign(screen.state.goodsList, row.draft);
    // Has to follow load, because restoring a stored item sets the choice from propRadio1 and
    // would overwrite an earlier one.
    if (row.choice) screen.setSpecChoice(row.choice);
    ctx.platform.answer(`${M}/app/goods`, ok({ id: 9 }));
    await screen.save();
    expect(ctx.platform.toastTitles()).toEqual([row.toast]);
    const sent = ctx.platform.requestsTo(`${M}/app/goods`);
    if (!row.sent) return expect(sent).toEqual([]);
    const body = JSON.parse(sent[0].body!) as Record<string, unknown>;
    expect([sent[0].method, body]).toMatchObject([row.sent.method, row.sent.body]);
    // A partial match cannot prove that a key is absent, hence the separate assertion for
    // groupShows.
    if (row.sent.without) expect(body).not.toHaveProperty(row.sent.without);
  });

  // The first save is refused yet still opens the guard window, so the immediate second tap gets
  // the too-fast toast. After 3000 ms the third save goes through and resets the shared state.
  // Navigation is checked on both sides of the delay: nothing at 1499 ms, one move at 1500.
  it('should reset the draft, open the board 1500 ms later and refuse a second tap within 3000 ms', async () => {
    const { ctx, screen, load } = open(stored(1));
    load();
    ctx.platform.answer(`${M}/app/goods`, { status: 400, message: '名称最多20个字' }, { once: true });
    await screen.save();
    expect(ctx.shared.addStatus).toBe(2);
    await screen.save();
    vi.advanceTimersByTime(3000);
    ctx.platform.answer(`${M}/app/goods`, ok(null));
    await screen.save();
    expect(ctx.platform.toastTitles()).toEqual(['名称最多20个字', '点击过快', '编辑成功']);
    expect([ctx.shared.addStatus, ctx.shared.flowStatus, ctx.shared.goodsList1]).toEqual([1, 1, []]);
    vi.advanceTimersByTime(1499);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/index' }]);
  });
});

describe('goods editor sub-screens and picture', () => {
  it('should check the form before the specification screens, without the emoji check', () => {
    const { ctx, screen, load } = open({ addStatus: 1, flowStatus: 1 });
    load();
    // The first openSpecs runs on an empty form and stops at the name. The second passes with an
    // emoji in the name, so the toast list still has its single entry.
    screen.setSpecChoice('2');
    screen.openSpecs();
    Object.assign(screen.state.goodsList, draft({ goodsName: '面🍜' }));
    screen.openSpecs();
    expect(ctx.platform.toastTitles()).toEqual(['请填写商品名称']);
    expect(ctx.shared).toMatchObject({ flowStatus: 2, propRadio1: 2, goodsList1: screen.state.goodsList });
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/addprop' }]);
  });

  it('should hand the draft to the category chooser and go back to a board alone', () => {
    const { ctx, screen, load } = open({ addStatus: 1, flowStatus: 1 });
    load();
    // Runs on an untouched form: the category chooser opens without a name or a picture.
    screen.openCategories();
    expect(screen.onBackPress()).toBe(true);
    expect([ctx.shared.flowStatus, ctx.shared.goodsList1]).toEqual([2, screen.state.goodsList]);
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods/selectAttr?attrstatus=100' },
      { kind: 'reLaunch', url: '/pages/goods/index' },
    ]);
  });

  it('should trim prices on leaving and show the picture resized', async () => {
    const { ctx, screen, load } = open({ addStatus: 1, flowStatus: 1 });
    load();
    // 12.345 becomes '12.34': digits past the second decimal are cut off.
    screen.setPrice('price', '12.345');
    screen.trimPriceField('price');
    // Entry 1 of the action sheet leads to 'album' below; the sheet choice, the picked and
    // compressed blobs and the upload answer must all be in place before chooseImg runs.
    ctx.platform.scriptActionSheet(1);
    ctx.platform.pickedImages.push(new Blob(['p']));
    ctx.platform.compressedImages.push(new Blob(['s']));
    ctx.platform.answer('/merchant/merchants/upload/image', ok('/merchant/files/c.jpg'));
    await screen.chooseImg();
    expect([screen.state.skus[0].price, ctx.platform.imageSources, screen.coverSrc()]).toEqual([
      '12.34',
      ['album'],
      '/merchant/files/c.jpg?x-oss-process=image/resize,w_700/format,jpg/quality,q_50',
    ]);
  });
});
