/*
 * Walks through sign-in, board, order history and map in a real browser and expects the
 * Content-Security-Policy to refuse nothing on the way. watchViolations has to be installed before
 * the first page load; it returns a list that keeps filling while the test moves on and is
 * compared with an empty one at the very end. The response headers of the entry page are checked
 * as well, so an empty list can't simply mean that no policy was sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, openSignIn, screenOf } from './helpers.ts';

/** Every load or script the page's Content-Security-Policy refused, as the browser reports it. */
async function watchViolations(page: Page): Promise<string[]> {
  const refused: string[] = [];
  // Refusals are gathered from the console and from the DOM event. One refusal may be listed
  // twice, which does no harm because the list is only expected to be empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // Makes a function of the test process callable as window.reportViolation, which the listener
  // below uses to pass its text out of the browser.
  await page.exposeFunction('reportViolation', (text: string) => void refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(
        `${event.violatedDirective} refused ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return refused;
}

/** Opens a screen the way the app's own code does, through the navigator of its screen context. */
function navigateTo(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (target) => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } };
    };
    const provides = host.__vue_app__._context.provides;
    // The key is a symbol held inside the app's bundle, so it can only be found here by its
    // description. If the description changes, the lookup gives undefined and the next line
    // throws.
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'kavrin.context')!;
    return (provides[key] as { nav: { navigateTo(url: string): Promise<boolean> } }).nav.navigateTo(target);
  }, url);
}

test('the app runs under its security headers: sign-in, board, history and map without a refused load', async ({
  page,
}) => {
  const refused = await watchViolations(page);
  // Registered before the page is opened, and matched on the bare path so that a query string
  // makes no difference.
  const entry = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  const signIn = await openSignIn(page);
  const headers = (await entry).headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signIn.getByText('密码登录').click();
  const byPassword = screenOf(page, 'pages/setpwd/loginByPwd');
  await byPassword.getByPlaceholder('请输入手机号').fill(demo.twoStores);
  await byPassword.getByPlaceholder('请输入密码').fill(demo.password);
  await byPassword.getByRole('button', { name: '登录', exact: true }).click();
  const board = screenOf(page, 'pages/index/index');
  // Each screen must show its data before the next one is opened, so that its loads have taken
  // place under the policy.
  await expect(board.getByRole('button', { name: demo.stores.first.marketName })).toBeVisible();
  await expect(board.locator('[data-order]').first()).toBeVisible();

  await page.locator('.app-tab-bar').getByText('历史订单').click();
  await expect(screenOf(page, 'pages/history/index').getByTestId('history-row').first()).toBeVisible();

  expect(await navigateTo(page, '/pages/index/map?lat=31.2304&lng=121.4737&address=人民路1号')).toBe(true);
  const map = screenOf(page, 'pages/index/map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();

  expect(refused).toEqual([]);
});
