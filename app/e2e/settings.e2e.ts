/*
 * Drives the order settings screen and its two time editors in a browser, against a live service.
 * Each test signs in by API, opens the board and then order settings over it, and works on from
 * the locator returned. What a save sends is read from the page's own requests; what it leads to
 * is read from the screens. A listener or awaited request is set up before the tap that triggers
 * it, since traffic that has already passed is not replayed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ResponseEnvelope, SignInResult, TimeSetting } from '@kavrin/contract';
import { boardTab, demo, navigate, openSignedIn, screenOf, signInByApi } from './helpers.ts';

const boardRoute = 'pages/index/index';
const settingsRoute = 'pages/order/index';

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/** Signed in on the board, then order settings opened over it as the My page opens it. */
async function openOrderSettings(page: Page, session: SignInResult): Promise<Locator> {
  await openSignedIn(page, session);
  // The board has to be up before the jump, so that settings are pushed over it instead of racing
  // the start-up.
  await expect(screenOf(page, boardRoute)).toBeVisible();
  await navigate(page, 'navigateTo', `/${settingsRoute}`);
  const settings = screenOf(page, settingsRoute);
  await expect(settings.getByText('本设备自动接单')).toBeVisible();
  return settings;
}

/** Picks a choice of each wheel of the open picker, then confirms it. */
async function pick(screen: Locator, ...choices: string[]): Promise<void> {
  // Closed pickers may stay in the page, so the visible one is singled out; the confirm click
  // below fails if more than one matches.
  const popup = screen.locator('.van-popup').filter({ visible: true });
  const columns = popup.locator('.van-picker-column');
  // Choice i goes to wheel i. Looking inside the column matters for `00`, `00`, where hour and
  // minute carry the same text.
  for (const [i, choice] of choices.entries()) {
    // The wheels move by transform, not by scrolling, so an option off the wheel is tapped by its event.
    await columns.nth(i).getByText(choice, { exact: true }).dispatchEvent('click');
  }
  await popup.getByRole('button', { name: '确认' }).click();
  // The next pick looks for a visible popup, so this one must be gone first.
  await expect(popup).toBeHidden();
}

/** Every time list the page sends from now on. */
function timeSaves(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so a caller reads it after the
  // steps it watches.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/market\/modify\/(mealOut|horseman)\//.test(r.url())) sent.push(r.url());
  });
  return sent;
}

const autoSwitch = (screen: Locator) => screen.getByTestId('auto-accept').getByRole('switch');

test('the auto-accept switch of order settings is the one on the board, both ways', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.oneStore);
  const settings = await openOrderSettings(page, session);
  await expect(autoSwitch(settings)).toHaveAttribute('aria-checked', 'false');
  // The wait is created before the click; a fast answer could otherwise pass unseen.
  const saved = page.waitForResponse((r) => r.url().includes('/market/modify/autoReceiveOrder/'));
  await autoSwitch(settings).click();
  expect(((await (await saved).json()) as ResponseEnvelope<boolean>).data).toBe(true);

  await navigate(page, 'switchTab', `/${boardRoute}`);
  const board = screenOf(page, boardRoute);
  await boardTab(board, '新订单').click();
  await expect(autoSwitch(board)).toHaveAttribute('aria-checked', 'true');
  // Switching off here checks the other direction and also leaves the store as the first assertion
  // of this test needs it.
  await autoSwitch(board).click();
  await expect(autoSwitch(board)).toHaveAttribute('aria-checked', 'false');

  await navigate(page, 'navigateTo', `/${settingsRoute}`);
  await expect(autoSwitch(screenOf(page, settingsRoute))).toHaveAttribute('aria-checked', 'false');
});

test('the rider time saved with a lunch peak shows on order settings after the return', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const settings = await openOrderSettings(page, session);
  await settings.getByTestId('rider-time').click();
  const editor = screenOf(page, 'pages/order/ridertime');
  await expect(editor.getByText('通知骑手时间设置')).toBeVisible();

  await editor.getByTestId('base-minutes').click();
  await pick(editor, '20');
  const lunch = editor.getByTestId('period-1');
  await lunch.getByText('开始时间').click();
  await pick(editor, '00', '00');
  await lunch.getByText('结束时间').click();
  await pick(editor, '23', '59');
  await lunch.getByText('分钟').click();
  await pick(editor, '15');
  await expect(lunch).toContainText('00:00');
  await expect(lunch).toContainText('23:59');

  const saved = page.waitForRequest((r) => r.url().includes('/market/modify/horseman/'));
  await editor.getByRole('button', { name: '保存' }).click();
  // Base time goes as type 1 without hours, lunch as type 2 with them. The picked `23:59` is sent
  // as `23:59:00`. One more entry in the list, or another order, would fail `toEqual`.
  expect((await saved).postDataJSON() as TimeSetting[]).toEqual([
    { type: 1, minute: '20', marketSn: demo.stores.first.marketSn },
    {
      type: 2,
      minute: '15',
      marketSn: demo.stores.first.marketSn,
      startTime: '00:00:00',
      endTime: '23:59:00',
    },
  ]);
  await expect(toast(page, '保存成功')).toBeVisible();

  // The peak holds all day but the last minute in the store's zone.
  const now = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
  // Both strings are zero-padded to the same width, so comparing text compares time: `09:05:00` is
  // below `23:59:00` and gives 15, `23:59:30` is above it and gives the base 20.
  const expected = now <= '23:59:00' ? '15分钟' : '20分钟';
  const returned = screenOf(page, settingsRoute);
  await expect(returned.getByTestId('rider-time')).toContainText(expected);
  // The editor replaced itself by a new order settings screen, above the one it was opened from.
  await expect(page.locator(`[data-route="${settingsRoute}"]`)).toHaveCount(2);
});

test('a lunch peak with minutes but no times is refused and nothing is sent', async ({ page, request }) => {
  const session = await signInByApi(request, demo.twoStores);
  // Listening starts before the screens open, so the empty list at the end covers the whole visit.
  const sent = timeSaves(page);
  const settings = await openOrderSettings(page, session);
  await settings.getByTestId('meal-time').click();
  const editor = screenOf(page, 'pages/order/mealtime');
  await expect(editor.getByText('出餐设置')).toBeVisible();

  await editor.getByTestId('period-1').getByText('分钟').click();
  await pick(editor, '10');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '高峰时间段请填写完整')).toBeVisible();
  // The refusal comes before any request would.
  expect(sent).toEqual([]);
  await expect(editor).toBeVisible();
});

test('an end before the start is refused and stays empty', async ({ page, request }) => {
  const session = await signInByApi(request, demo.twoStores);
  const settings = await openOrderSettings(page, session);
  await settings.getByTestId('meal-time').click();
  const editor = screenOf(page, 'pages/order/mealtime');
  const dinner = editor.getByTestId('period-2');

  // On this screen the whole line opens the picker, not only its label.
  await dinner.locator('.peak__line').first().click();
  await pick(editor, '11', '45');
  await dinner.getByText('结束时间').click();
  // 11:30 lies before the 11:45 just picked. The refusal concerns this pick alone, so the start
  // keeps its value below.
  await pick(editor, '11', '30');
  await expect(toast(page, '结束时间应大于开始时间')).toBeVisible();
  await expect(dinner.locator('.peak__line').nth(0)).toContainText('11:45');
  await expect(dinner.locator('.peak__line').nth(1).locator('.peak__time')).toHaveText('');
});
