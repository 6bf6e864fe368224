/*
 * Runs the order board in a browser against the real service: accepting, preparing, delivering and
 * refusing refunds, the auto-accept switch, the tab counts and the scrolling of long lists. The
 * tests sign in through the API, place orders of their own where they need them, and then work the
 * screen. The usual pattern is to start waiting for a tab's list answer, make the tap that causes
 * it, and check both the answer and the cards drawn. Since old cards stay on screen until a new
 * answer is merged, a check on the cards alone could pass too early.
 */
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import type { OrderPage, ResponseEnvelope, SignInResult } from '@kavrin/contract';
import {
  boardTab,
  cardOf,
  demo,
  openSignedIn,
  orderCounts,
  orderList,
  placeOrder,
  pullDown,
  screenOf,
  signInByApi,
} from './helpers.ts';

const boardRoute = 'pages/index/index';
const pagePath = '/v2/merchants/order/pageV2';
/**
 * The abnormal-delivery list has an address of its own, so its requests are known by path alone,
 * without a status.
 */
const alarmPath = '/v2/merchants/order/alarm/page';

/** The board's tabs in the order they stand, with the list each one asks for. */
const tabs = [
  { name: '进行中', path: pagePath, queryStatus: 1, count: 'doingCount' },
  { name: '新订单', path: pagePath, queryStatus: 2, count: 'newCount' },
  { name: '退款', path: pagePath, queryStatus: 3, count: 'refundingCount' },
  { name: '待出餐', path: pagePath, queryStatus: 4, count: 'waitReadinessCount' },
  { name: '待发配送', path: pagePath, queryStatus: 5, count: 'waitDeliverCount' },
  { name: '异常配送', path: alarmPath, queryStatus: '', count: 'alarmCount' },
] as const;

/**
 * Taken from the constant table, so `count` stays one of the exact field names and can index the
 * service's counts.
 */
type Tab = (typeof tabs)[number];

/** The answer to the list request of `tab`, whichever way it was asked for. */
function listAnswer(page: Page, tab: Tab): Promise<Response> {
  // Call this before the tap, pull or reload that sends the request: an answer that arrives
  // earlier is not seen, and each wait gives back only one answer.
  return page.waitForResponse((r) => {
    if (!new URL(r.url()).pathname.endsWith(tab.path)) return false;
    const body = r.request().postDataJSON() as { search?: { queryStatus?: unknown } } | null;
    // The board's first request carries the status as text, later ones as a number.
    return tab.path === alarmPath || String(body?.search?.queryStatus) === String(tab.queryStatus);
  });
}

/**
 * Checks the envelope before anyone reads the list, so a refused request fails here with the
 * service's own message and not later as a missing order.
 */
async function orderPageOf(response: Response): Promise<OrderPage> {
  const body = (await response.json()) as ResponseEnvelope<OrderPage>;
  expect(body.status, body.message).toBe(200);
  expect(body.data?.list, 'the page answer carries a list').toBeInstanceOf(Array);
  return body.data!;
}

/** Opens the board signed in as `phone`, its first list drawn; the current store is the first one. */
async function openBoard(page: Page, session: SignInResult): Promise<Locator> {
  // The board opens on the first tab, so it is that tab's list whose answer ends the wait. It is
  // set up before sign-in because the request goes out while the board loads.
  const first = listAnswer(page, tabs[0]);
  await openSignedIn(page, session);
  const board = screenOf(page, boardRoute);
  await expect(board).toBeVisible();
  await first;
  return board;
}

/** Opens a tab and waits for its list answer; the tab already open is pulled down instead. */
async function openTab(page: Page, board: Locator, tab: Tab): Promise<OrderPage> {
  // Whichever way is taken, the result is a new answer from the service and not cards left from
  // before. It does not wait for the cards to be drawn.
  const tabButton = boardTab(board, tab.name);
  if ((await tabButton.getAttribute('aria-selected')) === 'true')
    return orderPageOf(await pullDown(page, board));
  const answer = listAnswer(page, tab);
  await tabButton.click();
  return orderPageOf(await answer);
}

/**
 * Scrolls the order list from its top to its end a screen at a time, as a merchant's finger would:
 * every order mounted on the way, in the order they stand, and the most cards mounted at once.
 */
async function scrollThrough(board: Locator): Promise<{ seen: string[]; most: number }> {
  // The whole walk runs inside the page, where each step can wait for frames and read the mounted
  // cards directly.
  return orderList(board).evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const seen: string[] = [];
    let most = 0;
    list.scrollTop = 0;
    // Stops only after three readings in a row at the end, and starts counting again if the list
    // grows. A list 2000 high in a window of 800 is read at 0, 800 and then 1200, where 1200 + 800
    // reaches the end; two more readings there finish the walk.
    for (let still = 0; still < 3;) {
      // Two frames let the board handle the scroll and mount the cards for the new place before
      // they are read.
      await frame();
      await frame();
      const mounted = [...list.querySelectorAll('article[data-order]')].map((el) =>
        el.getAttribute('data-order')!,
      );
      most = Math.max(most, mounted.length);
      // Neighbouring steps see some of the same cards, so each order is noted once, in the order
      // it first appeared.
      for (const orderNo of mounted) if (!seen.includes(orderNo)) seen.push(orderNo);
      // One pixel of slack, because scroll positions can be fractional and stop just short of the
      // full height.
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      still = atEnd ? still + 1 : 0;
      list.scrollTop += list.clientHeight;
    }
    // Back to the top, so that a repeated walk or a later screenshot begins where the list does.
    list.scrollTop = 0;
    return { seen, most };
  });
}

/**
 * Waits until the board draws exactly `listed`, in order, scrolling through the list; the previous
 * tab's cards stay until an answer is merged, so the drawn orders themselves are compared.
 */
async function expectDrawn(board: Locator, listed: string[]): Promise<void> {
  // The walk is repeated until it matches, because the first ones may still see the previous tab's
  // cards. The order counts too, not only which orders are there.
  await expect(async () => expect((await scrollThrough(board)).seen).toEqual(listed)).toPass();
}

/** A dialog of the board by its title. */
function dialogOf(page: Page, title: string): Locator {
  return page.locator('.van-dialog').filter({ hasText: title });
}

/** The toast of the system's own text. */
function toast(page: Page, text: string): Locator {
  // Matched exactly, so that a longer message containing the same words does not pass.
  return page.locator('.van-toast').getByText(text, { exact: true });
}

// Separates the two ways an order becomes known: the push raises the banner, and only a pull
// changes the list.
test('a new order shows the banner, and appears on "新订单" once the list is pulled down', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first } = demo.stores;
  // Without the binding in place, the order could be placed before the service knows to ring this
  // page.
  const bound = page.waitForResponse((r) =>
    r.url().includes(`/push/gt/checkClientId/${session.agentId}_${first.marketSn}/`),
  );
  const board = await openBoard(page, session);
  await bound;
  await openTab(page, board, tabs[1]);
  await expect(board.locator('article[data-order]').first()).toBeVisible();

  const order = await placeOrder(request, session.token, first.marketSn);
  await expect(page.getByRole('alert')).toContainText(`新订单 #${order.marketCount} · ${first.marketName}`);
  // The push only rings; the list stays as it was until the merchant pulls it.
  await expect(cardOf(board, order.orderNo)).toHaveCount(0);

  const answer = await orderPageOf(await pullDown(page, board));
  expect(answer.list.map((o) => o.orderNo)).toContain(order.orderNo);
  const card = cardOf(board, order.orderNo);
  await expect(card).toBeVisible();
  await expect(card).toContainText(`#${order.marketCount}`);
  await expect(card).toContainText('新的订单，请尽快接单！');
  await expect(board.getByText('正在刷新')).toHaveCount(0);
});

test('"接单" accepts the order: "接单成功", it leaves "新订单" and waits on "进行中" and "待出餐"', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const order = await placeOrder(request, session.token, demo.stores.first.marketSn);
  const board = await openBoard(page, session);
  await openTab(page, board, tabs[1]);
  // A locator looks its card up anew at each use, so the same one serves on every tab opened
  // later.
  const card = cardOf(board, order.orderNo);

  // The board asks for its list again by itself after an order is accepted, and that answer is
  // what must no longer hold the order.
  const reloaded = listAnswer(page, tabs[1]);
  await card.getByRole('button', { name: '接单', exact: true }).click();
  await expect(toast(page, '接单成功')).toBeVisible();
  expect((await orderPageOf(await reloaded)).list.map((o) => o.orderNo)).not.toContain(order.orderNo);
  await expect(card).toHaveCount(0);

  // An accepted order stands on two tabs at once: among the running ones and among those whose
  // meal is not ready.
  for (const tab of [tabs[0], tabs[3]]) {
    await openTab(page, board, tab);
    await expect(card).toBeVisible();
    await expect(card).toContainText('出餐时间倒计时');
    await expect(card.getByRole('button', { name: '出餐完成' })).toBeVisible();
    await expect(card.getByRole('button', { name: '接单', exact: true })).toHaveCount(0);
  }
});

// Follows the order from accepted to ready, and checks that it moves on to the tab of those
// waiting for a delivery.
test('"出餐完成" marks the meal ready: the order leaves "待出餐" and shows its ready time', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const order = await placeOrder(request, session.token, demo.stores.first.marketSn);
  const board = await openBoard(page, session);
  await openTab(page, board, tabs[1]);
  const card = cardOf(board, order.orderNo);
  await card.getByRole('button', { name: '接单', exact: true }).click();
  await expect(toast(page, '接单成功')).toBeVisible();

  await openTab(page, board, tabs[3]);
  const reloaded = listAnswer(page, tabs[3]);
  await card.getByRole('button', { name: '出餐完成' }).click();
  await expect(toast(page, '出餐完成')).toBeVisible();
  expect((await orderPageOf(await reloaded)).list.map((o) => o.orderNo)).not.toContain(order.orderNo);
  await expect(card).toHaveCount(0);

  // A ready order waits here for its delivery to start, with the time the meal took in place of
  // the countdown.
  await openTab(page, board, tabs[4]);
  await expect(card).toContainText('出餐用时');
  await expect(card).toContainText('已出餐');
  await expect(card.getByRole('button', { name: '出餐完成' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: '发起配送' })).toBeVisible();
});

// Takes one order through every step of the merchant's own delivery. `reloaded` is set anew before
// each tap, because a wait already answered would hand back the old list.
test('own delivery: "发起配送" → "商户配送" → "配送" → "已送达" → confirm → "送达成功", then the order is off the board', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const order = await placeOrder(request, session.token, demo.stores.first.marketSn);
  const board = await openBoard(page, session);
  await openTab(page, board, tabs[1]);
  const card = cardOf(board, order.orderNo);
  await card.getByRole('button', { name: '接单', exact: true }).click();
  await expect(toast(page, '接单成功')).toBeVisible();
  await openTab(page, board, tabs[4]);

  await card.getByRole('button', { name: '发起配送' }).click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByRole('button', { name: '骑手配送' })).toBeVisible();
  let reloaded = listAnswer(page, tabs[4]);
  await sheet.getByRole('button', { name: '商户配送' }).click();
  // Started by the merchant, the order is no longer waiting for a delivery to start.
  expect((await orderPageOf(await reloaded)).list.map((o) => o.orderNo)).not.toContain(order.orderNo);
  await expect(card).toHaveCount(0);

  await openTab(page, board, tabs[0]);
  reloaded = listAnswer(page, tabs[0]);
  // The exact name matters: by default a name matches as a part, so 配送 would also find a button
  // such as 发起配送.
  await card.getByRole('button', { name: '配送', exact: true }).click();
  await expect(toast(page, '操作成功')).toBeVisible();
  await reloaded;
  await expect(card.getByRole('button', { name: '配送', exact: true })).toHaveCount(0);

  // The order stays on the running tab until delivery is confirmed in the dialog; only then does
  // the list come back without it.
  await card.getByRole('button', { name: '已送达' }).click();
  const confirm = dialogOf(page, '确认该商品已送达');
  await expect(confirm).toBeVisible();
  reloaded = listAnswer(page, tabs[0]);
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '送达成功')).toBeVisible();
  expect((await orderPageOf(await reloaded)).list.map((o) => o.orderNo)).not.toContain(order.orderNo);
  await expect(card).toHaveCount(0);
});

test('refusing a refund: an empty reason gives "请填写理由" and changes nothing; with a reason "处理成功"', async ({
  page,
  request,
}) => {
  // The seed gives every demo store one refund request still open; this store's is used only here.
  const session = await signInByApi(request, demo.oneStore);
  const board = await openBoard(page, session);
  const open = await openTab(page, board, tabs[2]);
  expect(open.list.length).toBeGreaterThan(0);
  const orderNo = open.list[0]!.orderNo;
  const card = cardOf(board, orderNo);
  await expect(card).toContainText('退款(退款申请中)');
  const dialog = dialogOf(page, '退款说明');
  // Collects every refund request the page sends, so the test can show that blank reasons never
  // reach the service.
  const operated: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v2/merchants/order/refund/operate')) operated.push(r.postData() ?? '');
  });

  // An empty text and one of spaces only are both refused, and the dialog closes each time, so it
  // is opened again for the next try.
  for (const blank of ['', '   ']) {
    await card.getByRole('button', { name: '拒绝' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox').fill(blank);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '请填写理由')).toBeVisible();
    await expect(dialog).toBeHidden();
  }
  // The screen's message alone would not prove this: no request may have gone out for either blank
  // reason.
  expect(operated).toEqual([]);
  await expect(card.getByRole('button', { name: '拒绝' })).toBeVisible();

  const reason = '餐品已做好，无法退款';
  await card.getByRole('button', { name: '拒绝' }).click();
  await dialog.getByRole('textbox').fill(reason);
  const reloaded = listAnswer(page, tabs[2]);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '处理成功')).toBeVisible();
  expect((await orderPageOf(await reloaded)).list.map((o) => o.orderNo)).not.toContain(orderNo);
  await expect(card).toHaveCount(0);
  expect(operated).toHaveLength(1);

  // Refusing the refund does not end the order: it goes on among the running ones, marked as
  // refused and without the button.
  await openTab(page, board, tabs[0]);
  await expect(card).toContainText('退款(商家已拒绝)');
  await expect(card.getByRole('button', { name: '拒绝' })).toHaveCount(0);
});

test('the auto-accept switch holds after a reload, on and off, and when on the service accepts new orders', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.oneStore);
  const store = demo.stores.ofOneStore;
  let board = await openBoard(page, session);
  // A function and not a fixed locator, because `board` is assigned again after each reload.
  const autoSwitch = () => board.getByTestId('auto-accept').getByRole('switch');

  // On first and then off, which also leaves the store as it was found.
  for (const on of [true, false]) {
    await openTab(page, board, tabs[1]);
    // The switch must begin in the opposite state, so the first round depends on the store
    // starting with auto-accept off.
    await expect(autoSwitch()).toHaveAttribute('aria-checked', String(!on));
    const saved = page.waitForResponse((r) =>
      r.url().includes('/v2/merchants/market/modify/autoReceiveOrder/'),
    );
    await autoSwitch().click();
    // The service answers with the state it saved, which is compared before looking at what the
    // screen shows.
    expect(((await (await saved).json()) as ResponseEnvelope<boolean>).data).toBe(on);
    await expect(autoSwitch()).toHaveAttribute('aria-checked', String(on));

    // With the switch on, an order never waits to be accepted: it is missing from the new tab and
    // already stands among the meals to prepare.
    if (on) {
      const order = await placeOrder(request, session.token, store.marketSn);
      const answer = await orderPageOf(await pullDown(page, board));
      expect(answer.list.map((o) => o.orderNo)).not.toContain(order.orderNo);
      await openTab(page, board, tabs[3]);
      await expect(cardOf(board, order.orderNo)).toBeVisible();
    }

    // Set up before the reload, which brings the board back to its first tab. The switch is then
    // read on the new-order tab, where it has to show the saved state.
    const reloaded = listAnswer(page, tabs[0]);
    await page.reload();
    board = screenOf(page, boardRoute);
    await reloaded;
    await openTab(page, board, tabs[1]);
    await expect(autoSwitch()).toHaveAttribute('aria-checked', String(on));
  }
});

test('each of the six counts equals the number of cards its tab lists', async ({ page, request }) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first } = demo.stores;
  // A new order of its own, beside the seeded ones in every state.
  await placeOrder(request, session.token, first.marketSn);
  const board = await openBoard(page, session);

  // Read from the service after the test's own order was placed, so that order is part of the
  // counts.
  const counts = await orderCounts(request, session.token, first.marketSn);

  for (const tab of tabs) {
    const answer = await openTab(page, board, tab);
    const listed = answer.list.map((o) => o.orderNo);
    const badge = boardTab(board, tab.name).locator('.van-badge');
    // A count of 0 draws no badge.
    if (counts[tab.count] === 0) await expect(badge).toHaveCount(0);
    else await expect(badge).toHaveText(String(counts[tab.count]));
    // Three things have to agree: the service's count, the tab's badge and the length of the list.
    expect(listed, tab.name).toHaveLength(counts[tab.count]);

    await expectDrawn(board, listed);
    if (listed.length === 0) await expect(board.getByText('暂无订单')).toBeVisible();
  }
  // Guards against an empty result: if every count were 0, the comparisons above would pass
  // without showing anything.
  expect(counts.newCount).toBeGreaterThan(0);
});

test('the board at 390×844: several tabs, cards and an unfolded card', async ({ page, request }) => {
  const session = await signInByApi(request, demo.twoStores);
  const board = await openBoard(page, session);
  const card = board.locator('article[data-order]').first();
  await expect(card).toBeVisible();
  await card.getByText('展开完整信息').click();
  await expect(card.getByText('收起')).toBeVisible();
  await expect(card.locator('[data-block="details"]')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('board-doing.png'), animations: 'disabled' });

  // Each tab once its own answer is drawn: the previous tab's cards stay until the merge.
  for (const [tab, file] of [
    [tabs[2], 'board-refund.png'],
    [tabs[4], 'board-to-deliver.png'],
  ] as const) {
    const answer = await openTab(page, board, tab);
    expect(answer.list.length, tab.name).toBeGreaterThan(0);
    // A screenshot taken straight after the answer could still show the cards of the tab before.
    await expectDrawn(
      board,
      answer.list.map((o) => o.orderNo),
    );
    await page.screenshot({ path: test.info().outputPath(file), animations: 'disabled' });
  }
});

// Places 150 orders in batches of ten, then walks the list to show that leaving most cards
// unmounted loses none of them.
test('a long list mounts only the cards near the screen, and every order is reached by scrolling', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const { first } = demo.stores;
  // More orders than the board ever mounts at once.
  for (let i = 0; i < 150; i += 10)
    await Promise.all(Array.from({ length: 10 }, () => placeOrder(request, session.token, first.marketSn)));
  const board = await openBoard(page, session);
  const listed = (await openTab(page, board, tabs[0])).list.map((o) => o.orderNo);
  // The store's seeded orders come on top of the 150, so the list has to be longer than that.
  expect(listed.length).toBeGreaterThan(150);
  await expect(board.locator('article[data-order]').first()).toBeVisible();
  const { seen, most } = await scrollThrough(board);
  expect(seen).toEqual(listed);
  // At most 60 cards at any one step, against a list of more than 150, shows that cards left
  // behind are taken down again.
  expect(most).toBeLessThanOrEqual(60);
  // The last order is on screen at the end.
  await orderList(board).evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Jumping straight to the end must also mount the right cards, not only scrolling there step by
  // step.
  await expect(cardOf(board, listed.at(-1)!)).toBeInViewport();
});
