/*
 * Changes a store's state and business hours through its details screens and follows the effect
 * elsewhere: the service's answer to a new order, the board's counts, the My tab and a freshly
 * opened details screen. `openDetails` yields the screen and the session token; with that token
 * the tests call the service directly, beside the page. The changes live on the server and outlast
 * the page, so each test hands the token to `restore` in a `finally` block.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { localPath, storePaths } from '@kavrin/contract';
import { demo, navigate, openSignedIn, orderCounts, screenOf, signInByApi } from './helpers.ts';

const detailsRoute = 'pages/index/shopDetail';
const hoursRoute = 'pages/index/openTime';
/**
 * The numeric id goes into the route and into `restore`, `marketSn` into the order calls. Both
 * must name the same store, or the tests would change one and check another.
 */
const storeId = 3;
const { marketSn, marketName } = demo.stores.ofOneStore;
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Signed in as the one-store merchant, on the store details screen. */
async function openDetails(
  page: Page,
  request: APIRequestContext,
): Promise<{ token: string; details: Locator }> {
  const session = await signInByApi(request, demo.oneStore);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', `/${detailsRoute}?id=${storeId}`);
  const details = screenOf(page, detailsRoute);
  await expect(details.getByTestId('shop-name')).toHaveText(marketName);
  return { token: session.token, details };
}

/** Puts the store back as the seed left it: open, around the clock, no ranges. */
async function restore(request: APIRequestContext, token: string): Promise<void> {
  const headers = { token };
  // The open state and the hours are two separate calls. The first carries the store id in its
  // path, the second as `marketId` in its body.
  await request.post(localPath(storePaths.setOpen, { id: storeId, state: 1 }), { headers, data: {} });
  await request.post(localPath(storePaths.updateBusTime, {}), {
    headers,
    data: { marketId: storeId, marketBusTimes: [], isAllDayBus: true },
  });
}

test('closing the store on store details shows the service’s message, and no new order reaches the board', async ({
  page,
  request,
}) => {
  const { token, details } = await openDetails(page, request);
  // Other tests sign in to the same demo store, so it is put back even when an assertion below
  // throws.
  try {
    const open = details.getByTestId('shop-open');
    await expect(open).toHaveAttribute('aria-checked', 'true');
    const before = await orderCounts(request, token, marketSn);

    await open.click();
    await expect(toast(page, '店铺已暂停营业')).toBeVisible();
    await expect(open).toHaveAttribute('aria-checked', 'false');

    // A customer of the demo now orders in vain, and the board's counts stay as they were.
    const placed = await request.post('/merchant/dev/orders', { headers: { token }, data: { marketSn } });
    // The refusal is read from the `status` in the body, not from the HTTP status.
    expect(await placed.json()).toMatchObject({ status: 409, message: '店铺休息中，暂不接单' });
    expect(await orderCounts(request, token, marketSn)).toEqual(before);

    // The back arrow goes to the My tab, whose state line follows.
    await details.getByRole('button', { name: '返回' }).click();
    await expect(screenOf(page, 'pages/my/index').getByTestId('store-state')).toHaveText('休息中');
  } finally {
    await restore(request, token);
  }
});

/** Chooses hour and minute in the open time picker (the first few of each column are in view). */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  // Hour is column 0, minute column 1. These are real clicks, so an option must be in view: the
  // ranges below stay between 00 and 02.
  const picker = page.locator('.van-popup .van-picker');
  await expect(picker).toBeVisible();
  const columns = picker.locator('.van-picker-column');
  await columns.nth(0).getByText(hour, { exact: true }).click();
  await columns.nth(1).getByText(minute, { exact: true }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

test('business hours: a fifth range is refused, a saved set shows on store details', async ({
  page,
  request,
}) => {
  const { token, details } = await openDetails(page, request);
  try {
    await details.getByTestId('shop-hours').click();
    const hours = screenOf(page, hoursRoute);
    await expect(hours.getByText('24小时营业')).toBeVisible();
    await hours.getByTestId('all-day').click();
    await expect(hours.getByText('自定义营业时间')).toBeVisible();

    // The third and fourth ranges lie inside the second and the first: 02:00-02:02 within
    // 01:01-02:02, 00:01-00:02 within 00:00-01:00. They serve to fill the four places and are
    // deleted before saving.
    const ranges = [
      ['00', '00', '01', '00'],
      ['01', '01', '02', '02'],
      ['02', '00', '02', '02'],
      ['00', '01', '00', '02'],
    ] as const;
    for (const [index, [fromHour, fromMinute, toHour, toMinute]] of ranges.entries()) {
      await hours.getByText('添加营业时间').click();
      const line = hours.getByTestId('hours-line').nth(index);
      await line.getByText('选择开始时间').click();
      await pickTime(page, fromHour, fromMinute);
      await line.getByText('选择结束时间').click();
      await pickTime(page, toHour, toMinute);
      await expect(line).toContainText(`${fromHour}:${fromMinute}-${toHour}:${toMinute}`);
    }
    await hours.getByText('添加营业时间').click();
    await expect(toast(page, '最多添加四个时间段')).toBeVisible();
    await expect(hours.getByTestId('hours-line')).toHaveCount(4);

    // Index 2 twice: after the first deletion the former fourth line moves up into that place, so
    // the first two ranges remain.
    for (let i = 0; i < 2; i++) await hours.getByTestId('hours-line').nth(2).getByText('删除').click();
    await expect(hours.getByTestId('hours-line')).toHaveCount(2);
    await hours.getByRole('button', { name: '保存' }).click();

    const fresh = screenOf(page, detailsRoute);
    await expect(fresh.getByTestId('shop-hours')).toContainText('00:00-01:00');
    await expect(fresh.getByTestId('shop-hours')).toContainText('01:01-02:02');
  } finally {
    await restore(request, token);
  }
});
