/*
 * Checks the push stream that carries new-order alerts: which stores it rings for, that it needs a
 * session, and that an alert sent while the phone was offline is delivered later. Alerts are
 * published straight through the API with made-up order numbers, so no order has to exist. Every
 * wait for the stream or a binding is set up before the action that causes it.
 */
import { expect, test } from '@playwright/test';
import { demo, openSignedIn, publishOrder, readStorage, screenOf, signInByApi } from './helpers.ts';

test('a store picked on the history keeps the board’s binding: a new order of either store rings with its name', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first, second } = demo.stores;
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/gt/stream/'));
  // A binding is answered per account and store, and it has to be in place before an order of that
  // store is published.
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
  // Proves that the current store has moved to the second one; otherwise the next alert would say
  // nothing about the first store keeping its binding.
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
  // Both alerts, #12 and #7, are still counted together although the banner names the later one.
  await expect(banner).toContainText('共2条');
  await page.screenshot({ path: test.info().outputPath('alert-banner.png'), animations: 'disabled' });
});

test('a stream asked for without a session is refused', async ({ request }) => {
  // Asked without a token header, so the id in the path must not be enough by itself.
  const answer = await request.get('/push/gt/stream/e2e00000-0000-4000-8000-000000000001');
  expect(answer.status()).toBe(401);
  expect(await answer.json()).toEqual({ status: 401, message: '请先登录', data: null });
});

test('a new order sent while the phone was away rings once it is back', async ({
  page,
  request,
  context,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first } = demo.stores;
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/gt/stream/'));
  const bound = page.waitForResponse((r) =>
    r.url().includes(`/push/gt/checkClientId/${session.agentId}_${first.marketSn}/`),
  );
  await openSignedIn(page, session);
  await streamOpen;
  await bound;

  // Away: the phone's connection is gone. Two newer streams of its client id take its place on the
  // service, which ends the phone's own one; offline, its reconnects fail.
  await context.setOffline(true);
  const clientId = String((await readStorage(page, true)).pushClientId);
  // Holds the two replacement streams open until the end of the test. `fetch` returns once the
  // headers are in, so the status can be read while the body goes on streaming.
  const hangUp = new AbortController();
  for (let i = 0; i < 2; i += 1) {
    const answer = await fetch(new URL(`/push/gt/stream/${clientId}`, page.url()), {
      headers: { token: session.token },
      signal: hangUp.signal,
    });
    expect(answer.status).toBe(200);
  }
  // The pause notice shows that the page has noticed the loss, so the order that follows is surely
  // sent while nobody on the phone is listening.
  await expect(page.getByText('新订单提醒已暂停，正在重连…')).toBeVisible();
  await publishOrder(request, session.token, {
    marketSn: first.marketSn,
    type: 'newOrder',
    orderNo: 'E2E-AWAY',
    marketCount: 21,
  });
  // Set up before going online, because the reconnect may start at once.
  const resumed = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/push/gt/stream/'));
  await context.setOffline(false);
  // The reconnect names the last event the page received, which lets the service tell what it
  // missed; #21 then has to ring.
  expect(await (await resumed).headerValue('last-event-id')).toMatch(/^\d+$/);
  await expect(page.getByRole('alert')).toContainText(`新订单 #21 · ${first.marketName}`);
  hangUp.abort();
});
