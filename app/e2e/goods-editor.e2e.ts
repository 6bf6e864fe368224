/*
 * Creates goods through the editor's screens and follows them to the board and into the service. A
 * test first makes a category by API, so that the chooser has an entry it can recognise, and then
 * opens the editor from the board. A shared step fills in the basic fields, and the tests part at
 * the price: one types a single price, the other builds specification groups and prices the SKUs
 * made from them. Screens are looked up again by route after each change of screen, because the
 * one on top is the one that can be used.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { categoryPaths, goodsPaths, localPath, specPaths } from '@kavrin/contract';
import type { CategoryPage, GoodsSection, ResponseEnvelope, SkuRecord } from '@kavrin/contract';
import { demo, navigate, openSignedIn, screenOf, signInByApi } from './helpers.ts';

const boardRoute = 'pages/goods/index';
const editorRoute = 'pages/goods/addGoods';
/**
 * Used for the API calls and for the store id kept in the browser, so the category made by API
 * belongs to the store that the board shows.
 */
const storeId = 3;
/** A 1×1 PNG: enough for the picker, the compressor and the upload's content check. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The exact match keeps a longer message that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

/** A category of the one-store merchant's store, named for this test so that it is easy to find. */
async function createCategory(request: APIRequestContext, token: string, title: string): Promise<void> {
  const headers = { token };
  const created = await request.post(localPath(categoryPaths.create, {}), {
    headers,
    data: { marketId: storeId, title, describe: '测试分类', required: false, seq: '' },
  });
  // Checks the status inside the JSON body, which is separate from the HTTP status of the answer.
  expect(((await created.json()) as ResponseEnvelope).status).toBe(200);
  const page = await request.post(localPath(categoryPaths.page, {}), {
    headers,
    data: { orders: '', pageNum: 1, pageSize: 1000, search: { marketId: storeId } },
  });
  const list = ((await page.json()) as ResponseEnvelope<CategoryPage>).data!.list;
  // Reads the store's list back, so a category that was not stored fails here and not later in the
  // chooser.
  expect(list.map((c) => c.title)).toContain(title);
}

/** Signed in as the one-store merchant, on the goods board; answers the editor opened by "添加商品". */
async function openNewGoods(page: Page, request: APIRequestContext, category: string) {
  const session = await signInByApi(request, demo.oneStore);
  await createCategory(request, session.token, category);
  // Init scripts run before the page's own scripts, so this must be registered before openSignedIn
  // loads the app. The value is written as JSON text under the app's prefix, the form in which the
  // app's storage is read.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
    'kavrin:id',
    storeId,
  ] as const);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', `/${boardRoute}`);
  const board = screenOf(page, boardRoute);
  await board.getByRole('button', { name: '添加商品' }).click();
  const editor = screenOf(page, editorRoute);
  await expect(editor.getByText('基本信息')).toBeVisible();
  return { board, editor, token: session.token };
}

/** Name, the category through the chooser, description and a picture from the album. */
async function fillBasics(page: Page, editor: Locator, name: string, category: string): Promise<Locator> {
  await editor.getByTestId('goods-name').fill(name);
  await editor.getByTestId('goods-categories').click();
  const chooser = screenOf(page, 'pages/goods/selectAttr');
  await chooser.getByRole('checkbox', { name: category }).click();
  // Waits until the tick has been taken over before going back; otherwise the editor could return
  // without the category.
  await expect(chooser.getByRole('checkbox', { name: category })).toHaveAttribute('aria-checked', 'true');
  await chooser.getByRole('button', { name: '返回' }).click();
  // Looks the editor up as the top screen again. The next two checks prove that the choice arrived
  // and that the name typed before the detour is still there.
  const restored = screenOf(page, editorRoute);
  await expect(restored.getByTestId('goods-categories')).toContainText(`${category}/`);
  await expect(restored.getByTestId('goods-name')).toHaveValue(name);
  await restored.getByTestId('goods-description').fill('自家熬的汤底');
  // The chooser event fires during the tap on the album entry, so the wait has to begin before it.
  const picked = page.waitForEvent('filechooser');
  await restored.getByTestId('goods-picture').click();
  await page.getByText('从相册选择', { exact: true }).click();
  await (await picked).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: png });
  // Waits for a picture address with the resize parameters at its end. The item is saved only
  // after this step, so the picture is in place by then.
  await expect(restored.getByRole('img', { name: '商品图片' })).toHaveAttribute(
    'src',
    /x-oss-process=image\/resize,w_700\/format,jpg\/quality,q_50$/,
  );
  return restored;
}

test('a single-specification item with a picture is stored off sale, shows on 已下架 and goes on sale', async ({
  page,
  request,
}) => {
  // At most 4 characters: the board's menu shows them whole.
  const category = '测试单';
  const name = '测试酸辣粉';
  const { editor: first } = await openNewGoods(page, request, category);
  const editor = await fillBasics(page, first, name, category);
  // Typed with three decimals on purpose: the field must cut to 12.34, and rounding to 12.35 would
  // fail the check below.
  await editor.getByTestId('goods-price').fill('12.345');
  await editor.getByTestId('goods-ori-price').fill('14');
  await expect(editor.getByTestId('goods-price')).toHaveValue('12.34');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '操作成功')).toBeVisible();

  const board = screenOf(page, boardRoute);
  await board.getByRole('tab', { name: '已下架' }).click();
  const row = board.getByTestId('goods-row').filter({ hasText: name });
  await expect(row).toContainText('¥12.34');
  // Its section is the one of its category: the menu's item at the same place.
  const sections = await board.locator('[data-goods-section]').allTextContents();
  // Menu entries and sections are compared by position. If no section contains the name, findIndex
  // gives -1, the lookup gives undefined, and the comparison fails as it should.
  const menu = await board.getByTestId('goods-menu').getByRole('button').allTextContents();
  expect(menu[sections.findIndex((text) => text.includes(name))]?.trim()).toBe(category);
  await row.getByRole('button', { name: '上架' }).click();
  await board.getByRole('tab', { name: '售卖中' }).click();
  await expect(board.getByTestId('goods-row').filter({ hasText: name })).toBeVisible();
});

test('a multi-specification item: 大/小 and 辣/不辣 make 4 SKUs, priced and saved, and the editor shows them', async ({
  page,
  request,
}) => {
  const category = '测试多';
  // The token is kept for the direct service calls at the end of the test.
  const { editor: first, token } = await openNewGoods(page, request, category);
  const editor = await fillBasics(page, first, '测试牛肉面', category);
  await editor.getByRole('radio', { name: '多规格' }).click();
  await editor.getByTestId('goods-spec').click();

  const skus = screenOf(page, 'pages/goods/addprop');
  await expect(skus.getByText('暂无商品规格，请先添加')).toBeVisible();
  await skus.getByRole('button', { name: '添加规格' }).click();

  const groups = screenOf(page, 'pages/goods/propmanage');
  const base = groups.getByTestId('base-group');
  await base.getByLabel('规格名').fill('份量');
  // The base group already shows two value rows, so both are filled without adding one. In the
  // further group the second row is added by its button.
  const sizes = base.getByTestId('spec-value');
  await sizes.nth(0).getByLabel('规格值').fill('大');
  await sizes.nth(0).getByLabel('价格').fill('20');
  await sizes.nth(1).getByLabel('规格值').fill('小');
  await sizes.nth(1).getByLabel('价格').fill('15');
  await groups.getByRole('button', { name: '新增规格' }).click();
  const flavour = groups.getByTestId('further-group');
  await flavour.getByLabel('规格名').fill('辣度');
  // Only the base group has price fields; the flavour values carry none.
  await expect(flavour.getByLabel('价格')).toHaveCount(0);
  await flavour.getByTestId('spec-value').nth(0).getByLabel('规格值').fill('辣');
  await flavour.getByRole('button', { name: '添加规格值' }).click();
  await flavour.getByTestId('spec-value').nth(1).getByLabel('规格值').fill('不辣');
  await groups.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();

  const listed = screenOf(page, 'pages/goods/addprop');
  // Two sizes times two flavours give four combinations.
  await expect(listed.getByTestId('sku-count')).toHaveText('已添加4个商品规格值');
  const blocks = listed.getByTestId('sku');
  await expect(blocks).toHaveCount(4);
  // Read in screen order and kept that way, because the prices are typed by the same positions and
  // paired with these titles at the end.
  const titles = await blocks.locator('.skus__title').allTextContents();
  // Sorts copies, so the check ignores the order of the blocks while titles itself keeps its order
  // for the later pairing.
  expect([...titles].sort()).toEqual(
    ['份量-大/辣度-辣/', '份量-大/辣度-不辣/', '份量-小/辣度-辣/', '份量-小/辣度-不辣/'].sort(),
  );
  // All four differ from each other and from the base prices 20 and 15, so a swapped price or one
  // left at its preset value is noticed.
  const prices = [21, 22, 16, 17];
  for (const [i, price] of prices.entries()) {
    await blocks.nth(i).getByLabel('销售价').fill(String(price));
  }
  await listed.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();

  const back = screenOf(page, editorRoute);
  await expect(back.getByText('编辑商品')).toBeVisible();
  await expect(back.getByTestId('goods-spec')).toContainText('份量-大/份量-小/;辣度-辣/辣度-不辣/;...');
  // The off-sale choice is what puts the saved item on the 已下架 tab below.
  await expect(back.getByRole('radio', { name: '下架' })).toHaveAttribute('aria-checked', 'true');
  await back.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '操作成功')).toBeVisible();
  const shown = screenOf(page, boardRoute);
  await shown.getByRole('tab', { name: '已下架' }).click();
  // The row shows the lowest of the four SKU prices: of 21, 22, 16 and 17 that is 16.
  await expect(shown.getByTestId('goods-row').filter({ hasText: '测试牛肉面' })).toContainText('¥16');

  // The service keeps the prices as typed, SKU by SKU.
  const headers = { token };
  // No sale filter is sent, so the answer can include this item although it is off sale.
  const board = await request.post(localPath(goodsPaths.byCategory, {}), {
    headers,
    data: { marketId: storeId },
  });
  const sections = ((await board.json()) as ResponseEnvelope<GoodsSection[]>).data!;
  const stored = sections.flatMap((s) => s.goodsList).find((g) => g.goodsName === '测试牛肉面')!;
  const answer = await request.get(localPath(specPaths.skus, { goodsId: stored.goodsId }), { headers });
  const priced = ((await answer.json()) as ResponseEnvelope<SkuRecord[]>).data!;
  // Rebuilds the title the screen uses from the stored properties, for example "份量-大/" followed by
  // "辣度-辣/", so that it can serve as a key against the titles read before.
  const storedPrices = priced.map((sku) => [
    sku.props.map((p) => `${p.propName}-${p.propValue}/`).join(''),
    sku.price,
  ]);
  // Compares as objects, so the order in which the service lists the SKUs does not matter, but
  // each title must have its own price as a number.
  expect(Object.fromEntries(storedPrices)).toEqual(
    Object.fromEntries(titles.map((title, i) => [title, prices[i]])),
  );
});
