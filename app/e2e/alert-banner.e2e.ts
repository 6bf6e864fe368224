/*
 * Checks what becomes of a new-order alert on screen: it shows as a banner, folds after a few
 * seconds to a small mark, and a tap on either opens the new-order tab freshly loaded. Each test
 * first waits until the page's alert stream and store binding are answered, then places a real
 * order through the API and follows its number. Expected counts are asked of the service at the
 * end, because other orders may already be waiting in the shared demo store.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  boardTab,
  cardOf,
  demo,
  openSignedIn,
  orderCounts,
  placeOrder,
  screenOf,
  signInByApi,
} from './helpers.ts';

const boardRoute = 'pages/index/index';
const { first } = demo.stores;
/** Longer than the banner stays unfolded. */
const foldWaitMs = 6000;

const tabBar = (page: Page) => page.locator('.app-tab-bar');
const banner = (page: Page) => page.getByRole('alert');
/**
 * The folded form is a button whose name starts with 新订单 #, while the unfolded banner is found by
 * its alert role, so the tests can tell the two states apart.
 */
const alertMark = (page: Page) => page.locator('.order-alert').getByRole('button', { name: /^新订单 #/ });

/** Signs in on the board of the first store and waits until its alerts arrive. */
async function openListening(page: Page, request: APIRequestContext) {
  // Both waits are set up before the page opens, since their answers can arrive while it is still
  // loading. An order placed before the stream and the binding are ready might not ring on this
  // page. The slash closing the binding's address keeps a store number from matching a longer one
  // that begins the same way.
  const session = await signInByApi(request, demo.twoStores);
  const streamOpen = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/push/gt/stream/'));
  const bound = page.waitForResponse((r) =>
    r.url().includes(`/push/gt/checkClientId/${session.agentId}_${first.marketSn}/`),
  );
  await openSignedIn(page, session);
  const board = screenOf(page, boardRoute);
  await expect(board.getByRole('button', { name: first.marketName })).toBeVisible();
  await streamOpen;
  await bound;
  return { session, board };
}

/** The new-order tab selected, freshly loaded: the order shows and every count is the service's. */
async function expectNewOrdersShown(board: Locator, orderNo: string, newCount: number): Promise<void> {
  // The tab's text is its name followed by its badge, and the anchored pattern keeps a count of 3
  // from passing on 13.
  await expect(boardTab(board, '新订单')).toHaveAttribute('aria-selected', 'true');
  await expect(cardOf(board, orderNo)).toBeVisible();
  await expect(boardTab(board, '新订单')).toHaveText(new RegExp(`^新订单\\s*${newCount}$`));
}

/** Each control still takes its own taps, and the mark's box lies clear of the bars they sit in. */
async function expectClear(mark: Locator, bars: Locator[], controls: Locator[]): Promise<void> {
  // Two boxes are apart when one ends at or before the other begins, on either axis. A mark from y
  // 100 with height 40 clears a bar starting at y 140, but not one starting at 139 unless they are
  // also apart sideways.
  const markBox = (await mark.boundingBox())!;
  for (const bar of bars) {
    const box = (await bar.boundingBox())!;
    const apart =
      markBox.y >= box.y + box.height ||
      box.y >= markBox.y + markBox.height ||
      markBox.x >= box.x + box.width ||
      box.x >= markBox.x + markBox.width;
    expect(apart, `the mark stays off ${await bar.getAttribute('class')}`).toBe(true);
  }
  // A trial tap only checks that the control itself would receive it.
  for (const control of controls) await control.click({ trial: true, timeout: 2000 });
}

for (const from of ['待处理', '我的'] as const) {
  test(`tapping the new-order banner on "${from}" opens "新订单" reloaded, with the order it announces`, async ({
    page,
    request,
  }) => {
    const { session, board } = await openListening(page, request);
    // The board is the screen already open after sign-in, so only the other case has to change
    // tabs first.
    if (from !== '待处理') {
      await tabBar(page).getByText(from, { exact: true }).click();
      await expect(board).toBeHidden();
    }
    const placed = await placeOrder(request, session.token, first.marketSn);
    await expect(banner(page)).toContainText(`新订单 #${placed.marketCount} · ${first.marketName}`);

    // Waits for the request of the new-order list, status 2 sent as a number, set up before the
    // tap so that a quick answer is not missed.
    const reloaded = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/v2/merchants/order/pageV2') &&
        r.request().postDataJSON()?.search?.queryStatus === 2,
    );
    await banner(page).getByText(`新订单 #${placed.marketCount}`).click();
    await reloaded;
    await expect(banner(page)).toHaveCount(0);
    const { newCount } = await orderCounts(request, session.token, first.marketSn);
    await expectNewOrdersShown(board, placed.orderNo, newCount);
  });
}

test('the banner folds after a few seconds to a mark clear of the store bar, the tabs and the date button; the mark opens "新订单"', async ({
  page,
  request,
}) => {
  // The fake clock has to be in place before the page loads, or the banner's timer would run on
  // real time and `runFor` could not move it.
  await page.clock.install();
  const { session, board } = await openListening(page, request);
  const placed = await placeOrder(request, session.token, first.marketSn);
  await expect(banner(page)).toContainText(`新订单 #${placed.marketCount}`);
  await page.screenshot({ path: test.info().outputPath('banner-board.png'), animations: 'disabled' });

  // Plays six seconds of timers at once, past the moment the banner folds.
  await page.clock.runFor(foldWaitMs);
  const mark = alertMark(page);
  await expect(mark).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  // The boxes show that the mark does not overlap the bars, and the trial taps show that nothing
  // else covers the controls in them.
  await expectClear(
    mark,
    [board.locator('.store-top'), board.locator('.board__tabs')],
    [
      board.getByTestId('store-name'),
      ...['进行中', '新订单', '退款', '待出餐', '待发配送', '异常配送'].map((name) => boardTab(board, name)),
    ],
  );
  await page.screenshot({ path: test.info().outputPath('mark-board.png'), animations: 'disabled' });

  // The mark stays when the screen changes, so its place is checked again against the history's
  // own bars.
  await tabBar(page).getByText('历史订单', { exact: true }).click();
  const history = screenOf(page, 'pages/history/index');
  await expect(history.getByTestId('date-button')).toBeVisible();
  await expect(mark).toBeVisible();
  await expectClear(
    mark,
    [history.locator('.store-top'), history.locator('.history__bar')],
    [
      history.getByTestId('store-name'),
      history.getByTestId('date-button'),
      ...(await history.getByRole('tab').all()),
    ],
  );
  await page.screenshot({ path: test.info().outputPath('mark-history.png'), animations: 'disabled' });

  // Tapped from the history, the mark must also bring the board back, with the announced order on
  // it.
  await mark.click();
  await expect(mark).toHaveCount(0);
  const { newCount } = await orderCounts(request, session.token, first.marketSn);
  await expectNewOrdersShown(board, placed.orderNo, newCount);
});
