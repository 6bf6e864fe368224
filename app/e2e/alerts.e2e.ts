import { expect, test } from '@playwright/test';
import { demo, openSignedIn, publishOrder, readStorage, screenOf, signInByApi } from './helpers.ts';

test('a new order of the current store shows the banner with store and number; one of the other store does not', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first, second } = demo.stores;
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/gt/stream/'));
  const bound = page.waitForResponse((r) =>
    r.url().includes(`/push/gt/checkClientId/${session.agentId}_${first.marketSn}/`),
  );
  await openSignedIn(page, session);
  await expect(
    screenOf(page, 'pages/index/index').getByRole('button', { name: first.marketName }),
  ).toBeVisible();
  await streamOpen;
  await bound;

  // A store picked on the history stays bound, so the device also hears the other store: the
  // banner is for the current store only.
  const clientId = String((await readStorage(page, true)).pushClientId);
  const other = await request.get(
    `/push/gt/checkClientId/${session.agentId}_${second.marketSn}/1/${encodeURIComponent(clientId)}`,
    { headers: { token: session.token } },
  );
  expect((await other.json()).status).toBe(200);

  // Published in this order, the other store's message has been handled once the banner shows.
  await publishOrder(request, session.token, {
    marketSn: second.marketSn,
    type: 'newOrder',
    orderNo: 'E2E-B1',
    marketCount: 7,
  });
  await publishOrder(request, session.token, {
    marketSn: first.marketSn,
    type: 'newOrder',
    orderNo: 'E2E-A1',
    marketCount: 12,
  });

  const banner = page.getByRole('alert');
  await expect(banner).toContainText(`新订单 #12 · ${first.marketName}`);
  await expect(banner).not.toContainText(second.marketName);
  await expect(banner).not.toContainText('#7');
  await expect(banner).not.toContainText('共2条');
  await page.screenshot({ path: test.info().outputPath('alert-banner.png'), animations: 'disabled' });
});
