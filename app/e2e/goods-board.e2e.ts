/*
 * Drives the goods board in a browser and checks the result twice, on the screen and through the
 * service. A test first signs in by API and reads the store's goods by category, so that it can
 * pick items known to exist. It then opens the board with the same session, acts on it, and waits
 * for the goods-by-category answer before it looks at the rows. The tests really change the
 * store's goods, categories and order, so items are chosen from the current answer and not from
 * fixed names. The last test makes its own long menu to check the link between menu and list.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { categoryPaths, goodsPaths, storePaths } from '@kavrin/contract';
import type { GoodsEntry, GoodsSection, SignInResult, StoreRecord } from '@kavrin/contract';
import {
  demo,
  navigate,
  openSignedIn,
  screenOf,
  serviceData,
  signInByApi,
  toastOf,
  uploadCopy,
} from './helpers.ts';

const boardRoute = 'pages/goods/index';
/**
 * Compares the end of the path without the query, so a prefix in front of the contract's path does
 * not matter.
 */
const isList = (url: string) => new URL(url).pathname.endsWith(goodsPaths.byCategory.path);

interface Merchant {
  session: SignInResult;
  store: StoreRecord;
}

/**
 * Keeps the first store of the agent's list. The service calls here use its id as marketId, while
 * the token and agentId come from the same sign-in, so store and session belong together.
 */
async function merchant(request: APIRequestContext, phone: string): Promise<Merchant> {
  const session = await signInByApi(request, phone);
  const [store] = await serviceData<StoreRecord[]>(
    request,
    session.token,
    storePaths.list,
    {},
    {
      agentId: session.agentId,
    },
  );
  return { session, store };
}

/** The store's goods by category as the service answers them; `isOnSell` as a tab filters. */
function sectionsOf(request: APIRequestContext, { session, store }: Merchant, isOnSell?: boolean) {
  // Without isOnSell the field is undefined and drops out of the JSON body, so the service gets no
  // sale filter. True asks for goods on sale, false for goods off sale.
  return serviceData<GoodsSection[]>(
    request,
    session.token,
    goodsPaths.byCategory,
    {},
    {
      marketId: store.id,
      isOnSell,
    },
  );
}

/** Signed in on the entry board, then the goods board opened over it, its "全部" list drawn. */
async function openGoodsBoard(page: Page, { session }: Merchant): Promise<Locator> {
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  // The wait is set up before the navigation because waitForResponse sees only later answers. Set
  // up afterwards, it could miss a quick one and run into its timeout.
  const list = page.waitForResponse((r) => isList(r.url()));
  await navigate(page, 'navigateTo', `/${boardRoute}`);
  await list;
  const board = screenOf(page, boardRoute);
  await expect(board.getByTestId('loading-mask')).toHaveCount(0);
  return board;
}

/**
 * The match is on part of the row's text, and the first hit wins. Callers that need a certain item
 * must therefore pass a name that no other row contains.
 */
const rowOf = (board: Locator, name: string) =>
  board.getByTestId('goods-row').filter({ hasText: name }).first();

/** Taps a tab and waits for its list. */
async function openTab(page: Page, board: Locator, name: string): Promise<void> {
  // As on opening, the wait must exist before the tap. The answer's arrival does not prove the
  // rows are drawn, so callers go on with expectations that retry.
  const list = page.waitForResponse((r) => isList(r.url()));
  await board.getByRole('tab', { name }).click();
  await list;
}

/** Items of one category only, each shown once, so that a row stands for one item. */
function singles(sections: GoodsSection[]): GoodsEntry[] {
  // Counts how often an id occurs over all sections. An item in two categories is listed twice,
  // gets the count 2 and is left out below, because its name would find two rows.
  const seen = new Map<number, number>();
  for (const goods of sections.flatMap((s) => s.goodsList))
    seen.set(goods.goodsId, (seen.get(goods.goodsId) ?? 0) + 1);
  // Rows are found by name, so two different items with one name would be confused as well. For
  // ids 1, 2, 2, 3 named A, B, B, A, nothing is left: id 2 is repeated and the name A belongs to
  // two ids.
  const names = new Map<string, number>();
  for (const goods of sections.flatMap((s) => s.goodsList))
    names.set(goods.goodsName, (names.get(goods.goodsName) ?? 0) + 1);
  return sections
    .flatMap((s) => s.goodsList)
    .filter((goods) => seen.get(goods.goodsId) === 1 && names.get(goods.goodsName) === 1);
}

test('"下架" takes one item off sale and "上架" puts it back: it moves between "已下架" and "售卖中"', async ({
  page,
  request,
}) => {
  const owner = await merchant(request, demo.oneStore);
  // An empty result gives undefined here, and the expectation below then fails with a readable
  // message instead of a type error further on.
  const item = singles(await sectionsOf(request, owner, true))[0];
  expect(item, 'the seed has an item on sale').toBeDefined();
  const board = await openGoodsBoard(page, owner);

  // The exact name matters because button names otherwise match on a part: "下架" is also contained
  // in "已下架".
  await rowOf(board, item.goodsName).getByRole('button', { name: '下架', exact: true }).click();
  await expect(toastOf(page, '下架成功')).toBeVisible();
  await openTab(page, board, '已下架');
  const offRow = rowOf(board, item.goodsName);
  await offRow.getByRole('button', { name: '上架', exact: true }).click();
  await expect(toastOf(page, '上架成功')).toBeVisible();
  // Uses the unreduced row query, since the item must have no row left on this tab. The
  // expectation retries until the list has been redrawn.
  await expect(board.getByTestId('goods-row').filter({ hasText: item.goodsName })).toHaveCount(0);

  await openTab(page, board, '售卖中');
  await expect(rowOf(board, item.goodsName).getByRole('button', { name: '下架', exact: true })).toBeVisible();
  // Asks the service again, so the test does not pass on a change made only on the screen.
  const onSale = (await sectionsOf(request, owner, true)).flatMap((s) => s.goodsList.map((g) => g.goodsId));
  expect(onSale).toContain(item.goodsId);
});

test('a batch "下架" of two takes both off sale; a batch with nothing ticked says "请至少选择一项进行操作" and sends nothing', async ({
  page,
  request,
}) => {
  const owner = await merchant(request, demo.twoStores);
  // The array fills from the front, so checking b alone also proves that a exists.
  const [a, b] = singles(await sectionsOf(request, owner, true));
  expect(b, 'the seed has two items on sale').toBeDefined();
  const board = await openGoodsBoard(page, owner);
  await openTab(page, board, '售卖中');

  // Filled by the listener from here on. It must be in place before the first batch tap, or the
  // claim that nothing was sent would prove nothing.
  const batches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/isOnSellBatch/')) batches.push(r.url());
  });
  await board.getByRole('button', { name: '批量' }).click();
  // A click fails when its locator matches several elements, so this also requires that the rows
  // offer no "下架" button of their own in batch mode.
  await board.getByRole('button', { name: '下架', exact: true }).click();
  await expect(toastOf(page, '请至少选择一项进行操作')).toBeVisible();
  // Read after the toast has appeared, when the tap has been handled; an earlier look could find
  // the array empty too soon.
  expect(batches).toEqual([]);

  await rowOf(board, a.goodsName).locator('.van-checkbox').click();
  await rowOf(board, b.goodsName).locator('.van-checkbox').click();
  const reload = page.waitForResponse((r) => isList(r.url()));
  await board.getByRole('button', { name: '下架', exact: true }).click();
  await expect(toastOf(page, '下架成功')).toBeVisible();
  await reload;
  // Two ticked items must go out in one request, not one request per item.
  expect(batches).toHaveLength(1);
  await expect(board.getByTestId('goods-row').filter({ hasText: a.goodsName })).toHaveCount(0);
  await expect(board.getByTestId('goods-row').filter({ hasText: b.goodsName })).toHaveCount(0);
  await expect(board.getByRole('button', { name: '批量' })).toBeVisible();
  const off = (await sectionsOf(request, owner, false)).flatMap((s) => s.goodsList.map((g) => g.goodsId));
  // Other goods may be off sale already, so the two ids need only be among the answer, in whatever
  // order.
  expect(off).toEqual(expect.arrayContaining([a.goodsId, b.goodsId]));
});

test('"置顶" in sort mode moves an item to the top of its category', async ({ page, request }) => {
  const owner = await merchant(request, demo.oneStore);
  // At least two items are needed: in a category of one, the last item is already the first and
  // the move would show nothing.
  const section = (await sectionsOf(request, owner)).find((s) => s.goodsList.length >= 2)!;
  expect(section, 'the seed has a category of two items or more').toBeDefined();
  const last = section.goodsList.at(-1)!;
  const board = await openGoodsBoard(page, owner);

  await board.getByRole('button', { name: '排序' }).click();
  await expect(board.getByText('商品排序')).toBeVisible();
  const reload = page.waitForResponse((r) => isList(r.url()));
  await rowOf(board, last.goodsName).getByRole('button', { name: '置顶' }).click();
  await expect(toastOf(page, '置顶成功')).toBeVisible();
  await reload;
  // Finds the category again by its tagId, which does not depend on its place in the answer. For
  // goods A, B, C the item moved is C, and C must now be first.
  const after = (await sectionsOf(request, owner)).find((s) => s.tagId === section.tagId)!;
  expect(after.goodsList[0].goodsId).toBe(last.goodsId);
  // The position in the service's answer serves as the position on the screen, which relies on the
  // board drawing one section per category in the same order.
  const index = (await sectionsOf(request, owner)).findIndex((s) => s.tagId === section.tagId);
  const shown = board.locator('[data-goods-section]').nth(index).getByTestId('goods-row').first();
  await expect(shown).toContainText(last.goodsName);
});

/** Ten categories of six items each, named 联动1 to 联动10, made through the service. */
async function manyCategories(request: APIRequestContext, { session, store }: Merchant): Promise<void> {
  const { token } = session;
  const seeded = (await sectionsOf(request, { session, store })).flatMap((s) => s.goodsList)[0];
  // One uploaded picture serves all sixty items. It is copied from the store's first item, so the
  // store must already have one.
  const cover = await uploadCopy(request, token, seeded.cover);
  // The calls are awaited one after another, so the creation order is fixed. The scrolling test
  // depends on it, because the newest category stands first.
  for (let k = 1; k <= 10; k++) {
    await serviceData(
      request,
      token,
      categoryPaths.create,
      {},
      {
        marketId: store.id,
        title: `联动${k}`,
        describe: '滚动联动',
        required: false,
        seq: 1,
      },
    );
  }
  // Reads the categories back to get their ids, which the items need as tagIds. The large page
  // size is meant to bring them in one answer.
  const page = await serviceData<{ list: { id: number; title: string }[] }>(
    request,
    token,
    categoryPaths.page,
    {},
    { orders: '', pageNum: 1, pageSize: 1000, search: { marketId: store.id } },
  );
  for (const category of page.list.filter((c) => c.title.startsWith('联动'))) {
    for (let g = 1; g <= 6; g++) {
      // Prices run from 11 to 16 within a category. The items are off sale, so they appear on the
      // unfiltered list that the board opens with.
      const price = `${10 + g}`;
      await serviceData(
        request,
        token,
        goodsPaths.create,
        {},
        {
          goodsName: `${category.title}菜${g}`,
          description: '滚动联动',
          cover,
          price,
          isOnSell: false,
          isDiscount: false,
          attrs: [],
          tagIds: [category.id],
          marketId: store.id,
          skus: [{ price, oriPrice: price, packPrice: '' }],
          groupShows: [
            {
              prop: '默认',
              propType: 0,
              isMultiple: false,
              groups: [{ value: '默认', prop: '默认', propType: 0, isMultiple: false, price, goodsId: '' }],
            },
          ],
        },
      );
    }
  }
}

test('on a menu of many categories, tapping category k scrolls the list to section k, and scrolling to section k highlights k', async ({
  page,
  request,
}) => {
  const owner = await merchant(request, demo.oneStore);
  await manyCategories(request, owner);
  const board = await openGoodsBoard(page, owner);
  const menu = board.getByTestId('goods-menu');
  const list = board.getByTestId('goods-list');
  // The place of a title in this array is used both for the menu item and for the section in the
  // list, so the two must have the same order.
  const titles = (await menu.locator('.goods-menu__item').allTextContents()).map((t) => t.trim());
  const index = (title: string) => titles.indexOf(title);
  const active = menu.locator('.goods-menu__item--active');
  /** How far section i's top stands below the top of the list (0 when the list shows it first). */
  const offset = (i: number) =>
    list.evaluate(
      (el, at) =>
        el.querySelectorAll('[data-goods-section]')[at].getBoundingClientRect().top -
        el.getBoundingClientRect().top,
      i,
    );

  // Each new category goes first: 联动10 to 联动1 stand at the top of the menu.
  const k = index('联动2');
  const j = index('联动7');
  // A missing title gives -1. This line rules that out for j, and the next one then does so for k.
  // With the titles in falling order, 联动7 and 联动2 are five places apart, more than the two asked
  // for.
  expect(j).toBeGreaterThanOrEqual(0);
  expect(k).toBeGreaterThan(j + 2);
  await menu.locator('.goods-menu__item').nth(k).click();
  // Polls because the scroll may take time. With zero digits of precision the section's top must
  // be less than half a pixel from the list's top.
  await expect.poll(() => offset(k)).toBeCloseTo(0, 0);
  await expect(active).toHaveText('联动2');

  // The list scrolled by hand until section j shows first: the menu follows.
  await list.evaluate((el, at) => {
    const section = el.querySelectorAll('[data-goods-section]')[at];
    // Adds the distance still to go. Section j lies above section k, which is now on top, so the
    // distance is negative and the list moves up.
    el.scrollTop += section.getBoundingClientRect().top - el.getBoundingClientRect().top;
  }, j);
  await expect(active).toHaveText('联动7');

  // Category k again: its offset is the target the list was sent to before, and still it goes there.
  await menu.locator('.goods-menu__item').nth(k).click();
  await expect.poll(() => offset(k)).toBeCloseTo(0, 0);
  await expect(active).toHaveText('联动2');
});
