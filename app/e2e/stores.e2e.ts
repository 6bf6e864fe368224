/*
 * Checks that changing stores moves the push registration along, by listening to the page's push
 * requests. URLs parsed into a `PushCall` serve two ends: the running list `calls` shows the order
 * of the requests, and `answerTo` waits for the answer to a particular one. The test goes through
 * three steps, the start, opening the picker and choosing the second store, and arms its waits
 * before each.
 */
import { expect, test, type Response } from '@playwright/test';
import { demo, openSignedIn, readStorage, screenOf, signInByApi } from './helpers.ts';

interface PushCall {
  kind: 'bind' | 'unbind';
  alias: string;
  clientId: string;
}

/**
 * The groups are the action, the alias and the client id. `/push/gt/unbind/12_AB/1/c9` becomes an
 * unbind of `12_AB` for client `c9`; `checkClientId` counts as a bind.
 */
const pushCall = /^\/push\/gt\/(checkClientId|unbind)\/([^/]+)\/1\/([^/]+)/;

function pushCallOf(url: string): PushCall | null {
  const m = pushCall.exec(new URL(url).pathname);
  if (!m) return null;
  return {
    kind: m[1] === 'unbind' ? 'unbind' : 'bind',
    alias: decodeURIComponent(m[2]),
    clientId: decodeURIComponent(m[3]),
  };
}

test('with two stores, picking the second unbinds the first, then binds the second', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first, second } = demo.stores;
  const aliasOf = (marketSn: string) => `${session.agentId}_${marketSn}`;
  const calls: PushCall[] = [];
  page.on('request', (r) => {
    const call = pushCallOf(r.url());
    if (call) calls.push(call);
  });
  // Call this before the action that causes the request: a response already received does not
  // count.
  const answerTo = (kind: PushCall['kind'], marketSn: string) =>
    page.waitForResponse((r: Response) => {
      const call = pushCallOf(r.url());
      return call?.kind === kind && call.alias === aliasOf(marketSn);
    });

  const firstBound = answerTo('bind', first.marketSn);
  await openSignedIn(page, session);
  const board = screenOf(page, 'pages/index/index');
  const storeName = board.getByRole('button', { name: first.marketName });
  await expect(storeName).toBeVisible();
  await expect(board.getByTestId('store-arrow')).toBeVisible();
  expect((await (await firstBound).json()).status).toBe(200);
  await page.screenshot({ path: test.info().outputPath('board-picker-closed.png'), animations: 'disabled' });

  // Opening the picker loads the list again, which binds the current store once more.
  const reBound = answerTo('bind', first.marketSn);
  await storeName.click();
  const choice = page.getByRole('button', { name: second.marketName, exact: true });
  await expect(choice).toBeVisible();
  await reBound;
  await page.screenshot({ path: test.info().outputPath('board-picker-open.png'), animations: 'disabled' });

  // The repeated bind has been answered by now, so the calls from this index on belong to the
  // change of store.
  const before = calls.length;
  const unbound = answerTo('unbind', first.marketSn);
  const secondBound = answerTo('bind', second.marketSn);
  await choice.click();
  // The service had the first store bound, and takes the second.
  expect((await (await unbound).json()).data).toBe(true);
  expect((await (await secondBound).json()).status).toBe(200);

  const clientId = (await readStorage(page, true)).pushClientId;
  // Requests are listed in the order they were sent, so the comparison fails if the bind goes
  // first or a further push call is made.
  expect(calls.slice(before)).toEqual([
    { kind: 'unbind', alias: aliasOf(first.marketSn), clientId },
    { kind: 'bind', alias: aliasOf(second.marketSn), clientId },
  ]);
  await expect(choice).toBeHidden();
  await expect(board.getByRole('button', { name: second.marketName })).toBeVisible();
  expect(await readStorage(page)).toMatchObject({
    marketSn: second.marketSn,
    marketName: second.marketName,
  });
});
