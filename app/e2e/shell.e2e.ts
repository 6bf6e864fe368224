/*
 * Checks the app's navigation in a browser: the first start, tab pages, pushed screens, the back
 * button, reloads and query decoding. Screens are found by their `data-route`, and `data-page-id`
 * tells whether the same instance is shown again. Apart from the first start, the tests begin
 * signed in on the board through `openBoard`, then move with taps or `navigate`. The address bar
 * is one witness; `topScreen` reads the app's own navigation state as another.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, navigate, openSignIn, openSignedIn, screenOf, signInByApi } from './helpers.ts';

/** The route and decoded query of the top screen, as its model received them. */
async function topScreen(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  // The function runs in the browser and cannot use variables of the test; its result must survive
  // serialisation, hence the plain copy of the query.
  return page.evaluate(() => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } };
    };
    const provides = host.__vue_app__._context.provides;
    // The context sits under a symbol to which the test has no reference, so it is found by its
    // description. Without a match, reading `nav` throws and the test fails.
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'kavrin.context')!;
    const nav = (provides[key] as { nav: { top(): { route: string; query: Record<string, string> } } }).nav;
    const top = nav.top();
    return { route: top.route, query: { ...top.query } };
  });
}

/**
 * Matches a screen whether it is shown, hidden or covered, so tests can also count it at zero or
 * read it in the background.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const tabBar = (page: Page) => page.locator('.app-tab-bar');

/** Navigation tests start signed in on the board, so that nothing the start-up opens races them. */
async function openBoard(page: Page, request: Parameters<typeof signInByApi>[0]): Promise<void> {
  await openSignedIn(page, await signInByApi(request, demo.oneStore));
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await expect(page.getByText(demo.stores.ofOneStore.marketName)).toBeVisible();
}

test('first start on empty storage: the board with its tab bar, the toast and the sign-in on top', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('登录失效，请重新登录')).toBeVisible();
  const signIn = await openSignIn(page);
  const board = page.locator('[data-route="pages/index/index"]');
  // Attached rather than visible: the sign-in lies over the board, which must still be in the
  // page.
  await expect(board).toBeAttached();
  for (const text of ['待处理', '历史订单', '店铺管理', '我的']) {
    await expect(tabBar(page).getByText(text, { exact: true })).toBeAttached();
  }
  await expect(signIn.getByText('验证码登录')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/setpwd\/Login$/);
  // Over the board: on a higher layer, and the board cannot be reached.
  const layers = await Promise.all(
    [board, signIn].map((el) => el.evaluate((node) => Number(getComputedStyle(node).zIndex) || 0)),
  );
  // A z-index of `auto` turns into NaN and then 0, so over an unlayered board the sign-in needs a
  // positive value of its own.
  expect(layers[1]).toBeGreaterThan(layers[0]);
  await expect(board).toHaveAttribute('inert', '');
  await page.screenshot({ path: test.info().outputPath('first-start.png') });
});

test('a tab page shown again is the same screen, not loaded again', async ({ page, request }) => {
  await openBoard(page, request);
  const boardId = await screen(page, 'pages/index/index').getAttribute('data-page-id');

  await tabBar(page).getByText('历史订单').click();
  const history = screen(page, 'pages/history/index');
  await expect(history).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/history\/index$/);
  const historyId = await history.getAttribute('data-page-id');

  await tabBar(page).getByText('待处理').click();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // Leaving a tab hides its screen and keeps it in the page; that is what lets the id match later.
  await expect(history).toBeHidden();
  await tabBar(page).getByText('历史订单').click();
  await expect(history).toBeVisible();

  await expect(screen(page, 'pages/index/index')).toHaveAttribute('data-page-id', boardId!);
  await expect(history).toHaveAttribute('data-page-id', historyId!);
  await expect(screen(page, 'pages/history/index')).toHaveCount(1);
});

test('a route outside the page table leaves the current screen', async ({ page, request }) => {
  await openBoard(page, request);
  const before = await screen(page, 'pages/index/index').getAttribute('data-page-id');
  // All three ways of opening a screen must report false. `redirectTo` and `reLaunch` matter most,
  // as they would otherwise remove the current screen.
  for (const method of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    expect(await navigate(page, method, '/pages/index/nothere?a=1')).toBe(false);
  }
  expect((await topScreen(page)).route).toBe('pages/index/index');
  await expect(screen(page, 'pages/index/index')).toHaveAttribute('data-page-id', before!);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('the browser back button closes a pushed screen, and a reload starts on the entry page', async ({
  page,
  request,
}) => {
  await openBoard(page, request);
  expect(await navigate(page, 'navigateTo', '/pages/index/orderdetail?orderNo=A1')).toBe(true);
  const detail = screen(page, 'pages/index/orderdetail');
  await expect(detail).toBeVisible();
  // The pattern ends right after the route, so the query must not appear in the address.
  await expect(page).toHaveURL(/#\/pages\/index\/orderdetail$/);

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  expect((await topScreen(page)).route).toBe('pages/index/index');

  // The back key stays armed for the next press.
  expect(await navigate(page, 'navigateTo', '/pages/my/setting')).toBe(true);
  await expect(screen(page, 'pages/my/setting')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'pages/my/setting')).toHaveCount(0);

  expect(await navigate(page, 'navigateTo', '/pages/goods/index')).toBe(true);
  await page.reload();
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await expect(screen(page, 'pages/goods/index')).toHaveCount(0);
  expect((await topScreen(page)).route).toBe('pages/index/index');
});

test('a pushed screen receives its query decoded', async ({ page, request }) => {
  await openBoard(page, request);
  // The name holds `&` and `=` in encoded form, `%26%3D`. Decoding before splitting would cut the
  // value there and leave `中 文` for the name.
  const url = `/pages/index/orderdetail?orderNo=A1&name=${encodeURIComponent('中 文&=')}&b=%E4%B8%AD`;
  expect(await navigate(page, 'navigateTo', url)).toBe(true);
  await expect(screen(page, 'pages/index/orderdetail')).toBeVisible();
  expect(await topScreen(page)).toEqual({
    route: 'pages/index/orderdetail',
    query: { orderNo: 'A1', name: '中 文&=', b: '中' },
  });
});
