/*
 * Checks the store's figures on the board and on the statistics screen against what the running
 * service answers. The expected numbers aren't written down here: the first test asks the
 * statistics endpoint itself, with the token of the session the browser is signed in with, and
 * compares the rendered text with that answer. The second test goes straight to the statistics
 * screen and records requests to the same endpoint, to show that a refused date range sends none.
 * Each test signs in through the API first and hands that session to the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ResponseEnvelope, StoreStatistics } from '@kavrin/contract';
import { demo, navigate, openSignedIn, screenOf, signInByApi } from './helpers.ts';

const boardRoute = 'pages/market/index';
const statisticsRoute = 'pages/market/marketData';

/** "yyyy-MM-dd" of the platform's zone, as the browser (set to it) counts days. */
function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    // Built from local date parts because toISOString would give the UTC day, which differs for
    // some hours in other zones. getMonth counts from 0, so 5 March gives month 2, then "03" and
    // "05" after padding.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

async function openBoard(page: Page): Promise<Locator> {
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  // The waits are registered before the tab switch, since waitForResponse sees only responses that
  // arrive after it is called.
  const answers = [
    page.waitForResponse((r) => r.url().includes('/statis/orderInfo')),
    page.waitForResponse((r) => r.url().includes('/statis/orderInfo')),
  ];
  await navigate(page, 'switchTab', `/${boardRoute}`);
  await Promise.all(answers);
  const board = screenOf(page, boardRoute);
  await expect(board.getByTestId('takeaway-block')).toBeVisible();
  return board;
}

test('the store board shows the figures the service computes for today, and "更多" opens 数据中心', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  await openSignedIn(page, session);
  const board = await openBoard(page);

  const day = await today(page);
  // The day comes from the browser's clock rather than the test runner's, so this query and the
  // screen agree on what today is.
  const answer = await request.get('/merchant/v2/merchants/statis/orderInfo', {
    params: { marketSn: demo.stores.first.marketSn, queryDate: day },
    headers: { token: session.token },
  });
  const data = ((await answer.json()) as ResponseEnvelope<StoreStatistics>).data!;
  const takeout = data.takeoutData!;

  await expect(board.getByTestId('predict-incoming')).toContainText(String(data.predictIncoming));
  await expect(board.getByTestId('doing-order')).toContainText(String(data.doingOrder));
  // toHaveText compares the whole text, value first: 12 finished orders must read "12完成订单", and
  // "112完成订单" would fail. The toContainText checks around this loop are looser and would accept
  // it.
  for (const [label, value] of [
    ['营业额', takeout.businessVolume],
    ['完成订单', takeout.finishNumber],
    ['客单价', takeout.totalVolume],
    ['有效订单', takeout.validNumber],
    ['取消订单', takeout.cancelNumber],
    ['异常订单', takeout.alarmNumber],
  ] as const) {
    await expect(board.getByTestId('takeaway-block').getByTestId(`figure-${label}`)).toHaveText(
      `${value}${label}`,
    );
  }
  // The seed pays at the counter today by card and by scan.
  await expect(board.getByTestId('scan-营业额')).toContainText(String(data.scanData!.businessVolume));
  await expect(board.getByTestId('card-营业额')).toContainText(String(data.shuakaData!.businessVolume));

  await board.getByTestId('scan-block').getByRole('button', { name: '更多' }).click();
  const statistics = screenOf(page, statisticsRoute);
  await expect(statistics.getByText('数据中心')).toBeVisible();
  await expect(statistics.getByTestId('takeaway-block').getByTestId('figure-营业额')).toHaveText(
    `${takeout.businessVolume}营业额`,
  );

  // The seven days' figures come with the chart of turnover per day.
  await statistics.getByText('近七天', { exact: true }).click();
  await expect(statistics.getByTestId('turnover-chart').locator('canvas')).toBeVisible();
});

test('a custom range whose start is after its end is refused and nothing is asked', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.oneStore);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', `/${statisticsRoute}`);
  const statistics = screenOf(page, statisticsRoute);
  await expect(statistics.getByText('数据中心')).toBeVisible();
  await expect(statistics.getByTestId('loading-mask')).toBeHidden();

  // Recording starts once the loading mask is gone, so the requests the screen makes on opening
  // don't count against the empty list expected at the end.
  const asked: string[] = [];
  page.on('request', (r) => void (r.url().includes('/statis/orderInfo') && asked.push(r.url())));
  await statistics.getByText('自定义', { exact: true }).click();
  await expect(statistics.getByTestId('custom-range')).toBeVisible();
  // The end stays today; the start moves to the first of next year.
  await statistics.getByTestId('range-start').click();
  const popup = statistics.locator('.van-popup').filter({ visible: true });
  const year = String(new Date().getFullYear() + 1);
  // dispatchEvent fires the click on the option itself, without the visibility and hit-target
  // checks of click(), so the year needn't be scrolled into view in its column.
  await popup.locator('.van-picker-column').nth(0).getByText(year, { exact: true }).dispatchEvent('click');
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(statistics.getByTestId('range-start')).toContainText(`${year}-`);
  await statistics.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.van-toast').getByText('结束时间要大于开始时间', { exact: true })).toBeVisible();
  // Read only after the toast has appeared, when the search click has already been handled.
  expect(asked).toEqual([]);
});
