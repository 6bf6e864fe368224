/*
 * Walks one category through its whole life on the goods board: created, renamed, reordered and
 * deleted, and then shows that a category holding goods cannot be deleted. The steps depend on
 * each other, since each one finds the row by the title the step before it left. Results are read
 * from the screen, and the new order is also read back from the service. Deleting needs a real
 * touch gesture, which swipeLeft sends through the browser's debugging protocol before the
 * uncovered button is clicked.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { categoryPaths, goodsPaths, storePaths } from '@kavrin/contract';
import type { CategoryPage, GoodsSection, StoreRecord } from '@kavrin/contract';
import { demo, navigate, openSignedIn, screenOf, serviceData, signInByApi, toastOf } from './helpers.ts';

const listRoute = 'pages/goods/classify';
const formRoute = 'pages/goods/addClassify';
const orderRoute = 'pages/goods/sortClassify';

/** Drags a row to the left with a finger, far enough to uncover its button. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for a row that is not visible, so the row must be on screen. The finger
  // moves along its middle line.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // CDP sessions exist in Chromium only, so this helper ties the test to that browser.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so the x passed with it has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The finger lands 40 px inside the right edge and travels 160 px in eight steps. On a row from
  // 0 to 375 it goes from 335 to 175.
  const start = box.x + box.width - 40;
  await touch('touchStart', start);
  for (let step = 1; step <= 8; step++) await touch('touchMove', start - step * 20);
  await touch('touchEnd', start - 160);
  await cdp.detach();
}

/**
 * The inner locator is resolved from within each row, so it is built from the page. One built from
 * the screen would search for the whole screen inside a row. The exact match keeps a longer title
 * that contains this one from being picked.
 */
const rowOf = (screen: Locator, title: string) =>
  screen.getByTestId('category-row').filter({ has: screen.page().getByText(title, { exact: true }) });

test('a category is created, renamed, moved to the top and deleted; one that holds goods is not deleted', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  // The first store listed supplies the marketId for the service queries below, so it must be the
  // store the goods board is showing.
  const [store] = await serviceData<StoreRecord[]>(
    request,
    session.token,
    storePaths.list,
    {},
    {
      agentId: session.agentId,
    },
  );
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', '/pages/goods/index');
  await screenOf(page, 'pages/goods/index').getByRole('button', { name: '管理分类' }).click();
  let list = screenOf(page, listRoute);
  await expect(list.getByText('商品分类')).toBeVisible();

  // Created: a name with characters that mean something in a route.
  await list.getByRole('button', { name: '新建分类' }).click();
  let form = screenOf(page, formRoute);
  await form.getByPlaceholder('请输入分类名称').fill('汤&粥=热?');
  await form.getByPlaceholder('请输入分类描述，100字以内').fill('每日 100% 现熬');
  // The first save is refused because no type is chosen. The form keeps its text, so only the type
  // is added before saving again.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toastOf(page, '请选择分类类型')).toBeVisible();
  await form.getByTestId('category-type').click();
  await page.getByRole('button', { name: '必点分类', exact: true }).click();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toastOf(page, '保存成功')).toBeVisible();
  list = screenOf(page, listRoute);
  await expect(rowOf(list, '汤&粥=热?')).toBeVisible();

  // Renamed: the form opens with every field as stored.
  await rowOf(list, '汤&粥=热?').getByRole('button', { name: '编辑' }).click();
  form = screenOf(page, formRoute);
  // These values come back through the edit form, which shows that &, =, ? and % survive the way
  // there unchanged.
  await expect(form.getByPlaceholder('请输入分类名称')).toHaveValue('汤&粥=热?');
  await expect(form.getByPlaceholder('请输入分类描述，100字以内')).toHaveValue('每日 100% 现熬');
  await expect(form.getByTestId('category-type').locator('input')).toHaveValue('必点分类');
  await form.getByPlaceholder('请输入分类名称').fill('老火靓汤');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toastOf(page, '修改成功')).toBeVisible();
  list = screenOf(page, listRoute);
  await expect(rowOf(list, '老火靓汤')).toBeVisible();
  await expect(rowOf(list, '汤&粥=热?')).toHaveCount(0);

  // Moved to the top on the order screen, which reloads.
  await list.getByRole('button', { name: '排序' }).click();
  const order = screenOf(page, orderRoute);
  const rows = order.getByTestId('order-row');
  await expect(rows.first()).toBeVisible();
  // The title is read before the tap because rows.last() is looked up anew on each use and points
  // to another row once the order has changed.
  const lastTitle = (await rows.last().locator('span').first().textContent())!.trim();
  await rows.last().getByRole('button', { name: '置顶' }).click();
  await expect(toastOf(page, '置顶成功')).toBeVisible();
  await expect(rows.first()).toContainText(lastTitle);
  const stored = await serviceData<CategoryPage>(
    request,
    session.token,
    categoryPaths.page,
    {},
    {
      orders: '',
      pageNum: 1,
      pageSize: 1000,
      search: { marketId: store.id },
    },
  );
  // Reading the order back from the service shows that the move was stored and not merely drawn on
  // the screen.
  expect(stored.list[0].title).toBe(lastTitle);
  await order.getByRole('button', { name: '返回' }).click();

  // Deleted: swiped open, "删除" at once.
  list = screenOf(page, listRoute);
  await swipeLeft(page, rowOf(list, '老火靓汤'));
  await rowOf(list, '老火靓汤').getByRole('button', { name: '删除' }).click();
  await expect(toastOf(page, '删除成功')).toBeVisible();
  await expect(rowOf(list, '老火靓汤')).toHaveCount(0);

  // A category that still holds goods stays, with the service's reason shown.
  const sections = await serviceData<GoodsSection[]>(
    request,
    session.token,
    goodsPaths.byCategory,
    {},
    {
      marketId: store.id,
    },
  );
  // The category is taken from the service's data, and its tagTitle must equal the title shown in
  // the list for rowOf to find it.
  const full = sections.find((s) => s.goodsList.length > 0)!;
  await swipeLeft(page, rowOf(list, full.tagTitle));
  // Listening starts before the click, as a quick answer could otherwise be missed.
  const refusal = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await rowOf(list, full.tagTitle).getByRole('button', { name: '删除' }).click();
  const answer = (await (await refusal).json()) as { status: number; message: string };
  // The refusal is read from the status in the body. Its message is then expected word for word in
  // the toast, and the row must still be there.
  expect(answer.status).not.toBe(200);
  await expect(toastOf(page, answer.message)).toBeVisible();
  await expect(rowOf(list, full.tagTitle)).toHaveCount(1);
});
