/*
 * Runs the merchant's catalogue endpoints against one test server, covering categories, goods,
 * specification groups with their SKUs, and pictures, then checks the demo data and the orders
 * customers make from it. Requests go through one helper that fills in the path, token and body,
 * and small builders on top of it create categories and goods and read them back. A refused write
 * is followed by a second read, of the database or through the API, to show that nothing was
 * stored. The server and its data are shared by all tests and not reset between them, so tests
 * mostly work in a category of their own and compare with a state read beforehand.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  categoryPaths,
  filePaths,
  goodsPaths,
  localPath,
  specPaths,
  type CategoryPage,
  type Endpoint,
  type GoodsRecord,
  type GoodsSection,
  type PathParams,
  type SkuRecord,
  type SpecGroup,
} from '@kavrin/contract';
import { catalogueOrder } from '../demo/simulation.ts';
import { seededRandom } from '../demo/catalog.ts';
import { multipartBody } from '../testing/multipart.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

/**
 * The server and both tokens are filled in by beforeAll, so they can be used inside tests and
 * hooks but not while the describe blocks are being collected.
 */
let s: TestServer;
let token: string;
let otherToken: string;
/** The demo merchant's first store, and the other merchant's store. */
const own = 1;
/**
 * Store 2, written as a plain number in later tests, belongs to the demo merchant as well: its
 * categories and goods are read with the default token.
 */
const foreign = 3;
let cover: string;

/**
 * Draws a one-colour PNG in memory and posts it as a multipart upload. The returned string is the
 * full picture URL as the server gave it; address() turns it into a path. The picture tests rely
 * on the upload being a PNG, since a JPEG answer then proves a conversion.
 */
async function uploadPicture(as: string, width = 1200, height = 800): Promise<string> {
  const content = await sharp({ create: { width, height, channels: 3, background: '#c05030' } })
    .png()
    .toBuffer();
  const { payload, headers } = multipartBody([{ field: 'file', filename: 'dish.png', content }]);
  const { body } = await s.call({
    method: 'POST',
    url: localPath(filePaths.uploadImage, {}),
    headers: { ...headers, token: as },
    payload,
  });
  return body.data as string;
}

// The order matters: signing in needs the server, and the upload needs a token. singleBody reads
// cover when it is called, so it must run inside a test; the it.each tables therefore hold only
// overrides, not whole bodies.
beforeAll(async () => {
  s = await testServer();
  token = (await s.signIn()).token;
  otherToken = (await s.signIn(demo.phone2)).token;
  cover = await uploadPicture(token);
});
afterAll(() => s.close());

/**
 * Sends a request for a contract endpoint, as the demo merchant unless `as` gives another token.
 * The query is appended as it stands, so it must bring its own question mark. A GET carries no
 * payload; any other method sends an empty object when no body is given, and a null body becomes
 * one too.
 */
function api<P extends string>(
  endpoint: Endpoint<'merchant', P>,
  params: PathParams<P>,
  options: { body?: unknown; query?: string; as?: string } = {},
) {
  return s.call({
    method: endpoint.method,
    url: `${localPath(endpoint, params)}${options.query ?? ''}`,
    headers: { token: options.as ?? token },
    ...(endpoint.method === 'GET' ? {} : { payload: (options.body ?? {}) as object }),
  });
}

/**
 * Reads a store's categories in their stored order. The page size of 1000 is there to get the
 * whole list in one page, because callers compare complete lists and positions.
 */
const categories = async (marketId = own, as = token) =>
  (
    (
      await api(
        categoryPaths.page,
        {},
        { body: { orders: '', pageNum: 1, pageSize: 1000, search: { marketId } }, as },
      )
    ).body.data as CategoryPage
  ).list;

/**
 * Creates a category and finds its id by looking the title up in the list afterwards. The first
 * match wins, so a title must not be used twice in one store, or the id may belong to another
 * test's category.
 */
async function newCategory(title: string, marketId = own, as = token): Promise<number> {
  const { body } = await api(
    categoryPaths.create,
    {},
    {
      body: { marketId, title, describe: `${title}的描述`, required: false, seq: 1 },
      as,
    },
  );
  expect(body.status).toBe(200);
  // The non-null assertion makes the helper throw here if the category is not in the list, rather
  // than hand on an undefined id.
  return (await categories(marketId)).find((c) => c.title === title)!.id;
}

/**
 * A valid body for an item with a single specification: one default group of one value, and one
 * SKU row that holds the sale price. Amounts are strings here, and an empty packing fee is read
 * back as 0. Overrides replace whole top-level keys, so a test that changes one price has to pass
 * the complete skus array.
 */
const singleBody = (tagIds: number[], overrides: object = {}) => ({
  goodsName: '红油抄手',
  isDiscount: false,
  price: '12.34',
  attrs: [],
  tagIds,
  cover,
  description: '皮薄馅大',
  isOnSell: false,
  marketId: own,
  skus: [{ price: '12.34', oriPrice: '15', packPrice: '' }],
  groupShows: [
    {
      prop: '默认',
      propType: 0,
      isMultiple: false,
      groups: [{ value: '默认', prop: '默认', propType: 0, isMultiple: false, price: '15', goodsId: '' }],
    },
  ],
  ...overrides,
});

/**
 * Creates the item and returns its id. It fails at once if the server refuses the body, so
 * overrides given here must be valid; tests of refusals call the endpoint directly.
 */
async function createSingle(tagIds: number[], overrides: object = {}): Promise<number> {
  const { body } = await api(goodsPaths.create, {}, { body: singleBody(tagIds, overrides) });
  expect(body).toMatchObject({ status: 200, message: '保存成功' });
  return (body.data as { id: number }).id;
}

/**
 * One specification value. The goodsId stays an empty string while the item does not exist yet,
 * and is the real id when groups of a stored item are saved again.
 */
const value = (name: string, price: string, goodsId: number | string = '') => ({
  value: name,
  price,
  prop: '',
  propType: 0,
  goodsId,
  isMultiple: true,
});
/**
 * Two groups whose combinations make the SKUs. Only the sizes carry a price, 20 for the first and
 * 5 less for each one after it, so 大 costs 20 and 小 costs 15. The spice values leave the price
 * empty, which reads back as 0.
 */
const sizeAndSpice = (goodsId: number | string = '', sizes = ['大', '小']) => [
  {
    prop: '份量',
    propType: 0,
    isMultiple: true,
    groups: sizes.map((v, i) => value(v, String(20 - i * 5), goodsId)),
  },
  {
    prop: '辣度',
    propType: 2,
    isMultiple: true,
    groups: [value('辣', '', goodsId), value('不辣', '', goodsId)],
  },
];

/**
 * Creates an item with two groups of two values. Setting skus to undefined removes the row that
 * singleBody supplies, so the SKUs come from the groups: 2 × 2 = 4 of them.
 */
async function createMulti(tagIds: number[]): Promise<number> {
  const { body } = await api(
    goodsPaths.create,
    {},
    {
      body: {
        ...singleBody(tagIds),
        goodsName: '担担面',
        price: 20,
        skus: undefined,
        groupShows: sizeAndSpice(),
      },
    },
  );
  expect(body.status).toBe(200);
  return (body.data as { id: number }).id;
}

/**
 * Goods of a store grouped by category. With isOnSell left undefined the list is not filtered, and
 * goods on and off sale both appear.
 */
const board = async (isOnSell?: boolean, marketId = own, as = token) =>
  (await api(goodsPaths.byCategory, {}, { body: { marketId, isOnSell }, as })).body.data as GoodsSection[];
/**
 * Cuts the public base URL off a picture address, leaving the path to pass to inject.
 */
const address = (url: string) => url.replace(s.config.publicUrl, '');
/**
 * Names of the goods in one category, in display order. A category without a section gives an
 * empty list, the same as a section without goods, so callers need not care which of the two the
 * server returns.
 */
const namesIn = (sections: GoodsSection[], tagId: number) =>
  sections.find((section) => section.tagId === tagId)?.goodsList.map((goods) => goods.goodsName) ?? [];
const info = async (goodsId: number) =>
  (await api(goodsPaths.info, { goodsId, marketId: own }, { query: `?goodsId=${goodsId}&marketId=${own}` }))
    .body.data as GoodsRecord;
const skus = async (goodsId: number) => (await api(specPaths.skus, { goodsId })).body.data as SkuRecord[];
/**
 * Counts the rows in the table itself, over all stores, so an item stored under a wrong store
 * would still change the number.
 */
const goodsCount = async () => (await s.app.db.selectFrom('goods').select('id').execute()).length;

describe('categories', () => {
  it('should be created at the top, renamed, moved to the top and deleted, in the store’s order', async () => {
    const before = (await categories()).map((c) => c.title);
    const first = await newCategory('凉菜');
    const second = await newCategory('汤品');
    // A new category goes to position 1 and pushes the others down, so the one created last comes
    // first and seq runs from 1 without gaps.
    expect((await categories()).map((c) => [c.title, c.seq])).toEqual(
      ['汤品', '凉菜', ...before].map((title, i) => [title, i + 1]),
    );
    // Here required is sent as the string 'true' and must come back as a boolean. The seq of 2 is
    // the position the category already has.
    const renamed = await api(
      categoryPaths.change,
      {},
      {
        body: { id: first, marketId: own, title: '冷菜', describe: '开胃', required: 'true', seq: 2 },
      },
    );
    expect(renamed.body).toMatchObject({ status: 200, message: '修改成功' });
    expect((await categories()).find((c) => c.id === first)).toMatchObject({
      title: '冷菜',
      required: true,
      seq: 2,
    });

    const top = await api(categoryPaths.moveToTop, { id: first }, { body: { goodsTagId: first, seq: 1 } });
    expect(top.body).toMatchObject({ status: 200, message: '置顶成功' });
    expect((await categories()).slice(0, 2).map((c) => c.id)).toEqual([first, second]);
    // A change sent from a list opened before the move keeps the order the move made.
    const stale = { id: second, marketId: own, title: '汤品', describe: '热汤', required: false, seq: 1 };
    // The second category stands at position 2 by now, so applying the seq of 1 from this body
    // would push the first one off the top again.
    expect((await api(categoryPaths.change, {}, { body: stale })).body.status).toBe(200);
    expect((await categories()).slice(0, 2).map((c) => c.id)).toEqual([first, second]);

    const deleted = await api(categoryPaths.remove, { id: second });
    expect(deleted.body).toMatchObject({ status: 200, message: '删除成功' });
    const after = await categories();
    expect(after.map((c) => c.title)).toEqual(['冷菜', ...before]);
    // The deleted category was at position 2, so the ones behind it must move up by one for seq to
    // stay 1, 2, 3 and so on.
    expect(after.map((c) => c.seq)).toEqual(after.map((_, i) => i + 1));
  });

  it('should refuse to delete a category that still holds goods, and keep it', async () => {
    const tag = await newCategory('有货');
    await createSingle([tag]);
    const { response, body } = await api(categoryPaths.remove, { id: tag });
    expect([response.statusCode, body.message]).toEqual([
      409,
      '该分类下还有商品，请先把商品移到其他分类再删除',
    ]);
    expect((await categories()).some((c) => c.id === tag)).toBe(true);
  });

  // Each row gives a label for the test name, the fields that replace valid ones, and the exact
  // message expected. The length rows use one character more than the limit: 21 for a name of at
  // most 20, and 101 for a description of at most 100.
  it.each([
    ['a name of 21 characters', { title: '一'.repeat(21) }, '分类名称最多20个字'],
    ['a name of blanks', { title: '   ' }, '请输入分类名称'],
    ['a description of 101 characters', { describe: '述'.repeat(101) }, '分类描述最多100个字'],
    ['no description', { describe: '' }, '请输入分类描述'],
    ['no type', { required: '' }, '请选择分类类型'],
    ['a store of another merchant', { marketId: foreign }, '无权访问该店铺'],
  ])('should refuse a category with %s, storing nothing', async (_, overrides, message) => {
    const before = await categories();
    const body = { marketId: own, title: '新分类', describe: '描述', required: false, seq: 1, ...overrides };
    expect((await api(categoryPaths.create, {}, { body })).body.message).toBe(message);
    // Comparing the whole list also catches a refused request that has already shifted the seq of
    // the other categories.
    expect(await categories()).toEqual(before);
  });
});

describe('goods', () => {
  it('should create an item off sale, show it under its category, and put it on sale', async () => {
    const tag = await newCategory('抄手');
    const id = await createSingle([tag]);
    expect(namesIn(await board(false), tag)).toEqual(['红油抄手']);
    expect(namesIn(await board(true), tag)).toEqual([]);
    // Shows how the sent values are stored: '12.34' becomes the number 12.34, the empty packing
    // fee 0, and the flags 0 or 1. The only SKU has an empty name and no props, because the
    // default group does not count as a choice. The item's price is the SKU's sale price, while
    // the group value keeps the original price of 15.
    expect(await info(id)).toMatchObject({
      id,
      goodsName: '红油抄手',
      description: '皮薄馅大',
      cover,
      price: 12.34,
      isOnSell: 0,
      tagIds: [tag],
      tags: [{ id: tag, title: '抄手' }],
      marketId: own,
      skus: [{ goodsId: id, price: 12.34, oriPrice: 15, packPrice: 0, status: 1, skuName: '', props: [] }],
      groupShows: [{ prop: '默认', propType: 0, isMultiple: 0, groups: [{ value: '默认', price: 15 }] }],
    });
    const { body } = await api(
      goodsPaths.setOnSell,
      { goodsId: id, status: 'true' },
      { body: { goodsId: id, status: true } },
    );
    expect(body).toMatchObject({ status: 200, message: '上架成功' });
    // An exact comparison, so an extra field in a list entry fails it. The list gives the price as
    // the text '12.34', where the item itself has a number.
    expect((await board(true)).find((section) => section.tagId === tag)?.goodsList).toEqual([
      { goodsId: id, goodsName: '红油抄手', cover, showPrice: '12.34', isOnSell: 1 },
    ]);
  });

  it('should change an item’s texts, categories, prices and sale state', async () => {
    const [a, b] = [await newCategory('甲类'), await newCategory('乙类')];
    const id = await createSingle([a]);
    // The change below names this skuId, and the later check expects the same id, so the existing
    // SKU must be updated and not replaced by a new one.
    const [sku] = await skus(id);
    const { body } = await api(
      goodsPaths.change,
      {},
      {
        body: singleBody([b, a], {
          id,
          goodsName: '钟水饺',
          isOnSell: true,
          attrs: [{ name: '产地', value: '成都' }, '手工'],
          skus: [{ price: '9.9', oriPrice: '10', packPrice: '1', goodsId: id, skuId: sku!.skuId }],
        }),
      },
    );
    expect(body).toMatchObject({ status: 200, message: '编辑成功' });
    // The categories come back in the order they were sent, b before a, and attrs may mix name and
    // value pairs with plain strings.
    expect(await info(id)).toMatchObject({
      goodsName: '钟水饺',
      isOnSell: 1,
      attrs: [{ name: '产地', value: '成都' }, '手工'],
      tagIds: [b, a],
      skus: [{ skuId: sku!.skuId, price: 9.9, oriPrice: 10, packPrice: 1 }],
    });
  });

  // One fault per row, laid over an otherwise valid body, so the message has to come from that
  // field. The SKU rows replace the whole array and keep the other amounts valid.
  it.each([
    ['a name of 21 characters', { goodsName: '名'.repeat(21) }, '商品名称最多20个字'],
    ['a name of blanks', { goodsName: '  ' }, '请填写商品名称'],
    ['a description of 101 characters', { description: '述'.repeat(101) }, '商品描述最多100个字'],
    ['no description', { description: '' }, '请填写商品描述'],
    ['no picture', { cover: '' }, '请上传商品图片'],
    ['a picture from elsewhere', { cover: 'https://example.com/a.jpg' }, '商品图片地址不正确，请重新上传'],
    [
      'a price of three decimals',
      { skus: [{ price: '12.345', oriPrice: '15', packPrice: '' }] },
      '销售价最多两位小数',
    ],
    ['a negative price', { skus: [{ price: '-1', oriPrice: '15', packPrice: '' }] }, '销售价不能为负数'],
    [
      'a price that is no number',
      { skus: [{ price: '1.2.3', oriPrice: '15', packPrice: '' }] },
      '销售价格式不正确',
    ],
    [
      'a packing fee of three decimals',
      { skus: [{ price: '1', oriPrice: '1', packPrice: '0.001' }] },
      '餐盒费最多两位小数',
    ],
    ['no original price', { skus: [{ price: '12', oriPrice: '', packPrice: '' }] }, '请填写价格'],
    ['no category', { tagIds: [] }, '请选择分类'],
    ['an unknown category', { tagIds: [99999] }, '分类不存在'],
    ['a store of another merchant', { marketId: foreign }, '无权访问该店铺'],
  ])('should refuse an item with %s, storing nothing', async (_, overrides, message) => {
    // Any existing category will do here, since the item is never stored; the rows about
    // categories override tagIds.
    const tag = (await categories())[0]!.id;
    const before = await goodsCount();
    const { body } = await api(goodsPaths.create, {}, { body: singleBody([tag], overrides) });
    expect(body.message).toBe(message);
    expect(await goodsCount()).toBe(before);
  });

  // The two cases differ in status: a category from the merchant's other store is a wrong request,
  // 400, while one of another merchant is a matter of access, 403. The valid category comes first
  // in both lists, so checking only the first entry would let them through.
  it('should refuse categories of another store, the merchant’s own or another’s, storing nothing', async () => {
    const ownOther = (await categories(2))[0]!.id;
    const theirs = (await categories(foreign, otherToken))[0]!.id;
    const before = await goodsCount();
    const tag = (await categories())[0]!.id;
    for (const [tagIds, status] of [
      [[tag, ownOther], 400],
      [[tag, theirs], 403],
    ] as const) {
      // The spread makes a mutable copy, because `as const` turns the list into a readonly tuple
      // that singleBody's number[] parameter does not accept.
      const { response } = await api(goodsPaths.create, {}, { body: singleBody([...tagIds]) });
      expect(response.statusCode).toBe(status);
    }
    expect(await goodsCount()).toBe(before);
  });

  it('should take goods on and off sale in a batch, and refuse a batch naming any goods not of the store whole', async () => {
    const tag = await newCategory('批量');
    const ids = [await createSingle([tag]), await createSingle([tag], { goodsName: '龙抄手' })];
    const theirGoods = (await board(undefined, foreign, otherToken))[0]!.goodsList[0]!.goodsId;
    const otherStore = (await board(undefined, 2))[0]!.goodsList[0]!.goodsId;
    // Reads the sale state of both goods afresh on every call, in the order of ids.
    const states = async () => (await Promise.all(ids.map(info))).map((goods) => goods.isOnSell);

    expect((await api(goodsPaths.setOnSellBatch, { status: 'true' }, { body: ids })).body.message).toBe(
      '上架成功',
    );
    expect(await states()).toEqual([1, 1]);
    // The goods are on sale when these batches ask to take them off, so a batch applied only in
    // part would show up as a 0. The good ids come before the bad one, which means the whole list
    // must be checked before anything is written.
    for (const [body, status] of [
      [[...ids, theirGoods], 403],
      [[...ids, 99999], 404],
      [[...ids, otherStore], 400],
      [[], 400],
    ] as const) {
      const { response } = await api(goodsPaths.setOnSellBatch, { status: 'false' }, { body });
      expect(response.statusCode).toBe(status);
      expect(await states()).toEqual([1, 1]);
    }
    expect((await api(goodsPaths.setOnSellBatch, { status: 'false' }, { body: ids })).body.message).toBe(
      '下架成功',
    );
    expect(await states()).toEqual([0, 0]);
  });

  it('should move an item to the top of each of its categories', async () => {
    const tag = await newCategory('排序');
    const first = await createSingle([tag], { goodsName: '一号' });
    await createSingle([tag], { goodsName: '二号' });
    const third = await createSingle([tag], { goodsName: '三号' });
    // New goods are added at the end of a category, unlike new categories, which go to the top.
    expect(namesIn(await board(), tag)).toEqual(['一号', '二号', '三号']);
    const { body } = await api(
      goodsPaths.moveToTop,
      { goodsId: third },
      { body: { goodsId: third, sort: 1 } },
    );
    expect(body).toMatchObject({ status: 200, message: '置顶成功' });
    // The moved item takes the first place and the rest keep their order: 1, 2, 3 becomes 3, 1, 2,
    // and moving the first one next gives 1, 3, 2.
    expect(namesIn(await board(), tag)).toEqual(['三号', '一号', '二号']);
    await api(goodsPaths.moveToTop, { goodsId: first }, { body: { goodsId: first, sort: 1 } });
    expect(namesIn(await board(), tag)).toEqual(['一号', '三号', '二号']);
  });
});

describe('specifications and SKUs', () => {
  it('should make the SKUs of the groups, and keep the prices of those that remain when the groups are saved again', async () => {
    const tag = await newCategory('面条');
    const id = await createMulti([tag]);
    const made = await skus(id);
    // The SKUs are all combinations of the two groups, with the first group changing slowest. Sale
    // and original price both start as the price of the size, as the spice adds 0.
    expect(made.map((sku) => [sku.skuName, sku.price, sku.oriPrice])).toEqual([
      ['大 辣', 20, 20],
      ['大 不辣', 20, 20],
      ['小 辣', 15, 15],
      ['小 不辣', 15, 15],
    ]);
    expect(made[0]!.props).toEqual([
      { propName: '份量', propValue: '大' },
      { propName: '辣度', propValue: '辣' },
    ]);

    // Gives every SKU a price that tells it apart, 30 to 33, and disables the last one, so the
    // next save shows which SKUs kept their own data.
    const priced = made.map((sku, i) => ({
      goodsId: id,
      skuId: sku.skuId,
      price: String(30 + i),
      oriPrice: sku.oriPrice,
      packPrice: '1.5',
      status: i === 3 ? 0 : 1,
    }));
    expect((await api(specPaths.saveSkus, {}, { body: priced })).body.message).toBe('保存成功');

    // Replaces 小 with 中. The two 大 SKUs still exist as combinations and keep their ids, the prices
    // 30 and 31 and the fee of 1.5. The 小 ones disappear, and the 中 ones start anew at 20 - 1 × 5
    // = 15, without a fee and enabled.
    const groups = sizeAndSpice(id, ['大', '中']);
    expect((await api(specPaths.saveGroups, {}, { body: groups })).body.message).toBe('操作成功');
    expect(
      (await skus(id)).map((sku) => [sku.skuId, sku.skuName, sku.price, sku.packPrice, sku.status]),
    ).toEqual([
      [made[0]!.skuId, '大 辣', 30, 1.5, 1],
      [made[1]!.skuId, '大 不辣', 31, 1.5, 1],
      [expect.any(Number), '中 辣', 15, 0, 1],
      [expect.any(Number), '中 不辣', 15, 0, 1],
    ]);
    expect((await api(specPaths.groups, { goodsId: id })).body.data).toMatchObject([
      {
        prop: '份量',
        propType: 0,
        isMultiple: 1,
        groups: [{ value: '大', price: 20, goodsId: id }, { value: '中' }],
      },
      {
        prop: '辣度',
        propType: 2,
        groups: [
          { value: '辣', price: 0 },
          { value: '不辣', price: 0 },
        ],
      },
    ]);
  });

  it('should mark a base group of one value as single-value mode for the group screen only', async () => {
    const tag = await newCategory('单值');
    const id = await createMulti([tag]);
    const groups = [
      { prop: '默认', propType: 0, isMultiple: true, groups: [{ ...value('默认', '10', id), prop: '默认' }] },
      sizeAndSpice(id)[1]!,
    ];
    expect((await api(specPaths.saveGroups, {}, { body: groups })).body.status).toBe(200);
    // The default value gives its price of 10 but is left out of the SKU names, so they read 辣 and
    // not 默认 辣.
    expect((await skus(id)).map((sku) => [sku.skuName, sku.price])).toEqual([
      ['辣', 10],
      ['不辣', 10],
    ]);
    // The same stored groups are read in two ways. The groups endpoint reports 0 for the base
    // group with one value, while the item record keeps the 1 that was sent, so the two endpoints
    // cannot be swapped for each other.
    const loaded = (await api(specPaths.groups, { goodsId: id })).body.data as SpecGroup[];
    expect(loaded.map((group) => group.isMultiple)).toEqual([0, 1]);
    expect((await info(id)).groupShows.map((group) => group.isMultiple)).toEqual([1, 1]);
  });

  it('should change only price, packing fee and state in a SKU save, and refuse one naming another item’s SKU whole', async () => {
    const tag = await newCategory('小吃');
    const [a, b] = [await createMulti([tag]), await createMulti([tag])];
    const [mine] = await skus(a);
    const [notMine] = await skus(b);
    // Every entry claims to belong to item a, whichever SKU it is given. The original price of 999
    // is sent to show that this save ignores it.
    const entry = (sku: SkuRecord, price: string) => ({
      goodsId: a,
      skuId: sku.skuId,
      price,
      oriPrice: '999',
      packPrice: '',
      status: 0,
    });
    // The valid entry comes first, so saving row by row would already have changed it to 1 before
    // the second is refused.
    const refused = await api(specPaths.saveSkus, {}, { body: [entry(mine!, '1'), entry(notMine!, '2')] });
    expect(refused.body.message).toBe('规格不属于该商品');
    expect((await skus(a))[0]).toEqual(mine);
    expect((await api(specPaths.saveSkus, {}, { body: [entry(mine!, '8.8')] })).body.status).toBe(200);
    // Everything but the three named fields equals the earlier record, which includes the original
    // price of 20.
    expect((await skus(a))[0]).toEqual({ ...mine, price: 8.8, packPrice: 0, status: 0 });
  });

  it('should check the group limits again, storing nothing', async () => {
    const tag = await newCategory('限制');
    const id = await createMulti([tag]);
    const before = await skus(id);
    const [sizes, spice] = sizeAndSpice(id);
    // The cases break one limit each: five groups where four are allowed, a lone group with a
    // single value, a name of seven characters where six are allowed, 2 + 2 + 1 = 5 values where
    // four are allowed, and a price with three decimals.
    for (const [groups, message] of [
      [[sizes, spice, spice, spice, spice], '规格组最多为4个'],
      [[{ ...sizes!, groups: [sizes!.groups[0]!] }], '已选择单规格值，请在新增一个规格'],
      [[{ ...sizes!, prop: '七个字的规格名' }], '规格名最多6个字'],
      [[{ ...sizes!, groups: [...sizes!.groups, ...sizes!.groups, sizes!.groups[0]!] }], '规格值最多为4个'],
      [[{ ...sizes!, groups: [value('大', '1.234', id), value('小', '1', id)] }], '规格值价格最多两位小数'],
    ] as const) {
      expect((await api(specPaths.saveGroups, {}, { body: groups })).body.message).toBe(message);
    }
    expect(await skus(id)).toEqual(before);
  });
});

describe('malformed input', () => {
  // Dumps the five catalogue tables into one string, so a change to any row in any store makes the
  // comparison fail.
  const catalogue = async () =>
    JSON.stringify(
      await Promise.all(
        (
          ['goods', 'goods_categories', 'goods_category_links', 'goods_spec_values', 'goods_skus'] as const
        ).map((table) => s.app.db.selectFrom(table).selectAll().execute()),
      ),
    );
  // Endpoints that take a body, including the two lists that only read. Where the path has
  // parameters, at least one of them is malformed too.
  const endpoints = [
    [goodsPaths.byCategory, {}],
    [goodsPaths.setOnSell, { goodsId: 1, status: 'maybe' }],
    [goodsPaths.setOnSellBatch, { status: 'maybe' }],
    [goodsPaths.moveToTop, { goodsId: 'x' }],
    [goodsPaths.create, {}],
    [goodsPaths.change, {}],
    [categoryPaths.page, {}],
    [categoryPaths.create, {}],
    [categoryPaths.change, {}],
    [categoryPaths.moveToTop, { id: -1 }],
    [specPaths.saveGroups, {}],
    [specPaths.saveSkus, {}],
  ] as const;
  // These are valid as JSON but have the wrong shape: a string, an array with a null in it, and an
  // object whose fields have wrong types or, as with 1e300, a number far beyond any integer
  // column.
  const bodies: [string, unknown][] = [
    ['a bare text', "1' OR '1'='1"],
    ['a list of junk', [{ a: 1 }, null]],
    ['an object of wrong types', { marketId: { $gt: 0 }, goodsName: ['x'], tagIds: 'all', seq: 1e300 }],
  ];

  it.each(bodies)('should answer %s with 400 on every write, changing nothing', async (_, body) => {
    const before = await catalogue();
    for (const [endpoint, params] of endpoints) {
      const { response, body: answer } = await api(endpoint as Endpoint<'merchant', string>, params, {
        body,
      });
      // The path stands on both sides so that a failure names the endpoint, which the loop would
      // otherwise hide.
      expect([endpoint.path, response.statusCode, typeof answer.message]).toEqual([
        endpoint.path,
        400,
        'string',
      ]);
    }
    expect(await catalogue()).toBe(before);
  });

  it('should store names holding SQL as text', async () => {
    const tag = await newCategory("';DROP TABLE goods--");
    expect((await categories()).find((c) => c.id === tag)?.title).toBe("';DROP TABLE goods--");
  });
});

describe('another merchant', () => {
  it('should be refused with 403 on every endpoint, and change nothing', async () => {
    const tag = await newCategory('私有');
    const goodsId = await createMulti([tag]);
    const [sku] = await skus(goodsId);
    const before = await info(goodsId);
    // The bodies and parameters are the ones the owner could send, with real ids. A malformed one
    // could be answered with 400, and the test would then say nothing about ownership.
    const cases: [Endpoint<'merchant'>, object, unknown, string?][] = [
      [goodsPaths.byCategory, {}, { marketId: own }],
      [goodsPaths.setOnSell, { goodsId, status: 'true' }, { goodsId, status: true }],
      [goodsPaths.setOnSellBatch, { status: 'true' }, [goodsId]],
      [goodsPaths.moveToTop, { goodsId }, { goodsId, sort: 1 }],
      [goodsPaths.info, { goodsId, marketId: own }, undefined],
      [goodsPaths.create, {}, singleBody([tag])],
      [goodsPaths.change, {}, singleBody([tag], { id: goodsId })],
      [categoryPaths.page, {}, { orders: '', pageNum: 1, pageSize: 1000, search: { marketId: own } }],
      [categoryPaths.create, {}, { marketId: own, title: '入侵', describe: '入侵', required: false, seq: 1 }],
      [
        categoryPaths.change,
        {},
        { id: tag, marketId: own, title: '入侵', describe: '入侵', required: false, seq: 1 },
      ],
      [categoryPaths.remove, { id: tag }, undefined],
      [categoryPaths.moveToTop, { id: tag }, { goodsTagId: tag, seq: 1 }],
      [specPaths.groups, { goodsId }, undefined],
      [specPaths.saveGroups, {}, sizeAndSpice(goodsId)],
      [specPaths.skus, { goodsId }, undefined],
      [
        specPaths.saveSkus,
        {},
        [{ goodsId, skuId: sku!.skuId, price: '1', oriPrice: '1', packPrice: '', status: 0 }],
      ],
    ];
    for (const [endpoint, params, body] of cases) {
      const { response } = await api(endpoint as Endpoint<'merchant', string>, params as PathParams<string>, {
        body,
        as: otherToken,
      });
      expect([endpoint.path, response.statusCode]).toEqual([endpoint.path, 403]);
    }
    // Among the cases are a change of the item, its SKUs and its category, so equal records here
    // mean that none of them took effect before the 403.
    expect(await info(goodsId)).toEqual(before);
    expect((await categories()).some((c) => c.id === tag && c.title === '私有')).toBe(true);
  });
});

describe('pictures', () => {
  it('should serve a 700-pixel-wide JPEG for the phone’s resize query, and the original for any other', async () => {
    // One picture is wider than 700 pixels and one is narrower. The first shrinks to 700 × 467, as
    // 800 × 700 / 1200 is rounded, and the second is enlarged to 700 × 400.
    for (const [width, height] of [
      [1200, 800],
      [350, 200],
    ]) {
      const url = address(await uploadPicture(token, width, height));
      // Pictures are requested without a token, so they must be served to callers who are not
      // signed in.
      const resized = await s.app.inject({
        url: `${url}?x-oss-process=image/resize,w_700/format,jpg/quality,q_50`,
      });
      expect(resized.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(resized.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([
        'jpeg',
        700,
        Math.round((height * 700) / width),
      ]);
      // The same request again must give the same bytes, whether the picture is converted anew or
      // kept from the first time.
      const again = await s.app.inject({
        url: `${url}?x-oss-process=image/resize,w_700/format,jpg/quality,q_50`,
      });
      expect(again.rawPayload.equals(resized.rawPayload)).toBe(true);

      const original = await s.app.inject({ url });
      // Neither another resize width nor an unrelated query may trigger a conversion: the answer
      // is the uploaded PNG, byte for byte.
      for (const query of ['?x-oss-process=image/resize,w_100', '?w=700']) {
        const other = await s.app.inject({ url: `${url}${query}` });
        expect([other.headers['content-type'], other.rawPayload.equals(original.rawPayload)]).toEqual([
          'image/png',
          true,
        ]);
      }
    }
  });
});

describe('the demo catalogue', () => {
  it('should give each demo store several categories with a must-order one, single and multi-specification goods, some off sale', async () => {
    const theirs = await categories(foreign, otherToken);
    expect(theirs.some((c) => c.title === '必点' && c.required)).toBe(true);
    const sections = await board(undefined, foreign, otherToken);
    const goods = sections.flatMap((section) => section.goodsList);
    expect(sections.length).toBeGreaterThanOrEqual(3);
    expect(new Set(goods.map((g) => g.isOnSell))).toEqual(new Set([0, 1]));
    const record = async (goodsId: number) =>
      (await api(goodsPaths.info, { goodsId, marketId: foreign }, { as: otherToken })).body
        .data as GoodsRecord;
    // The first group's isMultiple tells the two kinds of goods apart, 0 for a single
    // specification and 1 for several, and the store must have both.
    const kinds = await Promise.all(
      goods.map(async (g) => (await record(g.goodsId)).groupShows[0]!.isMultiple),
    );
    expect(new Set(kinds)).toEqual(new Set([0, 1]));
    const picture = await s.app.inject({ url: address(goods[0]!.cover) });
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('should let customers order only goods on sale, at their enabled SKUs’ prices and packing fees', async () => {
    const marketId = 2;
    const sections = await board(undefined, marketId);
    // Goods can stand in several categories, so the Set removes repeated ids before they go into
    // the batch.
    const all = [...new Set(sections.flatMap((section) => section.goodsList.map((g) => g.goodsId)))];
    // Takes everything in the store off sale, so that the item created below is the only one an
    // order can contain. Nothing puts these goods back, so a test added after this one finds store
    // 2 changed.
    await api(goodsPaths.setOnSellBatch, { status: 'false' }, { body: all });
    const tag = await newCategory('特供', marketId);
    const created = await api(
      goodsPaths.create,
      {},
      {
        body: {
          ...singleBody([tag]),
          marketId,
          goodsName: '双拼',
          skus: undefined,
          groupShows: sizeAndSpice(),
        },
      },
    );
    const goodsId = (created.body.data as { id: number }).id;
    const made = await skus(goodsId);
    // Prices run from 10 to 13 by position, each with a packing fee of 2, and the first SKU is
    // disabled. Distinct prices let the loop below tell from the price alone whether the right SKU
    // was used.
    await api(
      specPaths.saveSkus,
      {},
      {
        body: made.map((sku, i) => ({
          goodsId,
          skuId: sku.skuId,
          price: String(10 + i),
          oriPrice: '',
          packPrice: '2',
          status: i === 0 ? 0 : 1,
        })),
      },
    );
    await api(goodsPaths.setOnSell, { goodsId, status: 'true' }, { body: { goodsId, status: true } });

    // A fixed seed makes the random choices the same on every run, and twenty orders give the
    // disabled SKU many chances to turn up by mistake.
    const random = seededRandom(7);
    for (let i = 0; i < 20; i++) {
      const order = await catalogueOrder(s.app.repos, marketId, 'KV310002', random);
      for (const line of order.goods) {
        const sku = made.find((m) => m.skuName === line.skuName);
        expect(sku && sku !== made[0]).toBe(true);
        // Orders count in fen, hundredths of the price unit used above: the SKU at index 2 was
        // saved at 12, so 1000 + 100 × 2 = 1200.
        expect(line.sellPriceFen).toBe(1000 + 100 * made.indexOf(sku!));
      }
      // The fee of 2 is charged per piece and not per line, so two lines with quantities 1 and 2
      // make 200 × 3 = 600.
      expect(order.packageFeeFen).toBe(200 * order.goods.reduce((n, line) => n + line.quantity, 0));
    }
  });
});
