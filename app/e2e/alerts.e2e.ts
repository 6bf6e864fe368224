import { expect, test } from '@playwright/test';
import { demo, openSignedIn, publishOrder, readStorage, screenOf, signInByApi } from './helpers.ts';

test('a store picked on the history keeps the board’s binding: a new order of either store rings with its name', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first, second } = demo.stores;
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/gt/stream/'));
  const bound = (marketSn: string) =>
    page.waitForResponse((r) => r.url().includes(`/push/gt/checkClientId/${session.agentId}_${marketSn}/`));
  const firstBound = bound(first.marketSn);
  await openSignedIn(page, session);
  await expect(
    screenOf(page, 'pages/index/index').getByRole('button', { name: first.marketName }),
  ).toBeVisible();
  // The stream is the session's: read with fetch, it carries the token.
  const stream = await streamOpen;
  expect(stream.status()).toBe(200);
  expect(await stream.request().headerValue('token')).toBe(session.token);
  await firstBound;

  await page.locator('.app-tab-bar').getByText('历史订单', { exact: true }).click();
  const history = screenOf(page, 'pages/history/index');
  await history.getByRole('button', { name: first.marketName }).click();
  const secondBound = bound(second.marketSn);
  await page.getByRole('button', { name: second.marketName, exact: true }).click();
  await secondBound;
  await expect(history.getByRole('button', { name: second.marketName })).toBeVisible();
  expect((await readStorage(page)).marketSn).toBe(second.marketSn);

  // The board's store is no longer the current one, and its new order still rings.
  await publishOrder(request, session.token, {
    marketSn: first.marketSn,
    type: 'newOrder',
    orderNo: 'E2E-A1',
    marketCount: 12,
  });
  const banner = page.getByRole('alert');
  await expect(banner).toContainText(`新订单 #12 · ${first.marketName}`);
  await publishOrder(request, session.token, {
    marketSn: second.marketSn,
    type: 'newOrder',
    orderNo: 'E2E-B1',
    marketCount: 7,
  });
  await expect(banner).toContainText(`新订单 #7 · ${second.marketName}`);
  await expect(banner).toContainText('共2条');
  await page.screenshot({ path: test.info().outputPath('alert-banner.png'), animations: 'disabled' });
});

test('a stream asked for without a session is refused', async ({ request }) => {
  const answer = await request.get('/push/gt/stream/e2e00000-0000-4000-8000-000000000001');
  expect(answer.status()).toBe(401);
  expect(await answer.json()).toEqual({ status: 401, message: '请先登录', data: null });
});
