/*
 * Checks the order history through the day picker, the tabs, the detail screens and a refund
 * decision. A test signs in by API, opens the history through the tab bar and usually picks an
 * earlier day, then takes the rows of the service's answer as the measure for what the screen must
 * show. Waits for an answer are set up before the tap that causes it and are tied to path, day and
 * page number, so an answer for another day or tab is not mistaken for it. Where the point is that
 * nothing was sent, the requests are recorded and examined after a later visible event.
 */
import { expect, test, type Locator, type Page, type Request, type Response } from '@playwright/test';
import type { HistoryPageRequest, OrderPage, ResponseEnvelope, SignInResult } from '@kavrin/contract';
import { demo, openSignedIn, readStorage, screenOf, signInByApi } from './helpers.ts';

const historyRoute = 'pages/history/index';
const takeoutRoute = 'pages/history/takeout';
const allPath = '/v2/merchants/order/history';
const cancelPath = '/v2/merchants/order/historyRefOrCancel';
const storesPath = '/v2/merchants/app/market/getAll';

// The days as the browser's clock names them; the Playwright config fixes its time zone.
const zone = 'Asia/Shanghai';

/** The day `back` days before today: "yyyy-MM-dd" and "MM-dd". */
function dayBefore(back: number): { yearmonth: string; monthday: string } {
  // The en-CA format gives year, month and day with hyphens and leading zeros, the form the
  // service takes as orderDate. The zone is passed explicitly, so the day does not depend on the
  // machine running the test.
  const yearmonth = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(
    new Date(Date.now() - back * 86_400_000),
  );
  // Cuts off the four digits of the year and the hyphen after them, which leaves the text of the
  // date button.
  return { yearmonth, monthday: yearmonth.slice(5) };
}

const pathOf = (r: Request | Response) => new URL(r.url()).pathname;

/** The answer to a history page request of `path` for `orderDate` and `pageNum`. */
function pageAnswer(page: Page, path: string, orderDate: string, pageNum = 1): Promise<Response> {
  return page.waitForResponse((r) => {
    // The path is checked first, so the bodies of unrelated requests are not parsed; postDataJSON
    // throws on a body that is not JSON.
    if (!pathOf(r).endsWith(path)) return false;
    const body = r.request().postDataJSON() as HistoryPageRequest | null;
    // A request without a body gives null, and the optional access turns that into "no match". Day
    // and page number are compared because the same path also serves other days and later pages.
    return body?.search?.orderDate === orderDate && body.pageNum === pageNum;
  });
}

async function rowsOf(response: Response): Promise<OrderPage['list']> {
  const body = (await response.json()) as ResponseEnvelope<OrderPage>;
  // The envelope has its own status, and the service's message is shown when it is not 200.
  // Without these checks a refused request would look like an error in the row checks.
  expect(body.status, body.message).toBe(200);
  expect(body.data?.list, 'the page answer carries a list').toBeInstanceOf(Array);
  return body.data!.list;
}

const rows = (history: Locator) => history.getByTestId('history-row');
const dateButton = (history: Locator) => history.getByTestId('date-button');
const tabBar = (page: Page) => page.locator('.app-tab-bar');

/** Signs in, opens the history through the tab bar and waits for today's first page. */
async function openHistory(page: Page, session: SignInResult): Promise<Locator> {
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  // Registered before the tap on the tab bar, so the first page cannot arrive unnoticed.
  const first = pageAnswer(page, allPath, dayBefore(0).yearmonth);
  await tabBar(page).getByText('历史订单', { exact: true }).click();
  const history = screenOf(page, historyRoute);
  await expect(history).toBeVisible();
  // Waits for today's answer before a test goes on, so that it does not arrive in the middle of
  // picking another day.
  await first;
  return history;
}

/**
 * Turns one wheel of the date picker to `wanted` by tapping the options next to the chosen one, as a
 * finger does: a tap on an option the wheel shows rolls it there. The wheel shows two options on each
 * side, so a far day takes a few taps.
 */
async function turnWheel(column: Locator, wanted: string): Promise<void> {
  const options = column.locator('.van-picker-column__item');
  const texts = (await options.allTextContents()).map((t) => t.trim());
  // Matches the whole trimmed text, so the wanted value must be written as on the wheel, leading
  // zero included.
  const target = texts.indexOf(wanted);
  expect(target, `the wheel offers ${wanted}`).toBeGreaterThanOrEqual(0);
  // Each round moves the choice one or two places nearer to the target, so the loop ends; if a tap
  // does not take, the expectation at the end of the round fails.
  for (;;) {
    const chosen = await options.evaluateAll((els) =>
      els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
    );
    if (chosen === target) return;
    // Limits the step to the two options visible on either side. From place 10 to place 5 the taps
    // go to 8, 6 and 5.
    const next = chosen + Math.max(-2, Math.min(2, target - chosen));
    await options.nth(next).tap();
    // The next round reads the chosen option from this class. Without the wait it could read the
    // old place and tap the wrong option.
    await expect(options.nth(next)).toHaveClass(/van-picker-column__item--selected/);
  }
}

/** Picks `day` with the date picker and confirms it; resolves with the first page answer it caused. */
async function pickDay(
  page: Page,
  history: Locator,
  day: { yearmonth: string },
  path = allPath,
): Promise<Response> {
  await dateButton(history).tap();
  const picker = page.locator('.van-popup .van-picker');
  await expect(picker).toBeVisible();
  // The parts stay strings, so a month such as "03" keeps the zero that the wheel's text has.
  const [year, month, date] = day.yearmonth.split('-') as [string, string, string];
  const columns = picker.locator('.van-picker-column');
  // Goes from year to day, because the months and days a wheel offers can depend on the wheels
  // before it.
  await turnWheel(columns.nth(0), year);
  await turnWheel(columns.nth(1), month);
  await turnWheel(columns.nth(2), date);
  // Set up before the confirming tap, which is what sends the request for the chosen day.
  const answer = pageAnswer(page, path, day.yearmonth);
  await picker.getByRole('button', { name: '确认' }).tap();
  return answer;
}

/** Records the requests the page sends from now on. */
function recordRequests(page: Page): Request[] {
  // The returned array keeps growing while the test runs, so a check must read it after the moment
  // it is about.
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

test.describe('order history', () => {
  test('an earlier day picked on the date wheel shows its orders', async ({ page, request }) => {
    const history = await openHistory(page, await signInByApi(request, demo.twoStores));
    await expect(dateButton(history)).toHaveText(dayBefore(0).monthday);

    const day = dayBefore(2);
    const answer = await pickDay(page, history, day);
    const body = answer.request().postDataJSON() as HistoryPageRequest;
    // Compares the whole body, so an extra field or a changed page size fails too. The order type
    // 0 goes with the first tab, 全部.
    expect(body).toEqual({
      pageNum: 1,
      pageSize: 10,
      search: { marketSn: demo.stores.first.marketSn, orderDate: day.yearmonth, orderType: 0 },
    });
    const listed = await rowsOf(answer);
    // Must stand beside the next check, because every() is true for an empty list.
    expect(listed.length, 'the seed holds orders on every earlier day').toBeGreaterThan(0);
    expect(listed.every((row) => String(row.createTime).startsWith(day.yearmonth))).toBe(true);

    await expect(dateButton(history)).toHaveText(day.monthday);
    await expect(rows(history)).toHaveCount(listed.length);
    await expect(rows(history).first()).toContainText(String(listed[0]!.createTime));
    // Takeaway, card and scan payments and a cancelled order all lie on a seeded day.
    for (const text of ['外卖', '刷卡', '扫码', '订单已取消', '订单完成']) {
      await expect(rows(history).filter({ hasText: text }).first()).toBeVisible();
    }
    const kept = await readStorage(page);
    // The chosen day is kept in storage in both forms, the full date and the short text of the
    // button.
    expect([kept.yearmonth, kept.monthday]).toEqual([day.yearmonth, day.monthday]);
    await page.screenshot({
      path: test.info().outputPath('history-earlier-day.png'),
      animations: 'disabled',
    });
  });

  test('a takeaway order opened and left keeps the day and the list without reloading', async ({
    page,
    request,
  }) => {
    const history = await openHistory(page, await signInByApi(request, demo.twoStores));
    const day = dayBefore(3);
    const listed = await rowsOf(await pickDay(page, history, day));
    await expect(rows(history)).toHaveCount(listed.length);

    const takeaway = listed.find((row) => row.paymentChannel === 7)!;
    expect(takeaway, 'the day holds a takeaway order').toBeDefined();
    // The creation time ties the row to the service's record. The tap needs exactly one match, so
    // that time must be unique among the rows shown.
    const row = rows(history).filter({ hasText: String(takeaway.createTime) });
    // Starts after the day's list has loaded; otherwise the loading requests would count as a
    // reload.
    const seen = recordRequests(page);
    const detail = page.waitForResponse((r) => pathOf(r).endsWith(`/history/${takeaway.orderNo}`));
    await row.locator('header').tap();
    const takeout = screenOf(page, takeoutRoute);
    await expect(takeout).toBeVisible();
    await detail;
    await expect(takeout.getByText(`#${takeaway.marketCount}`, { exact: true })).toBeVisible();
    await expect(takeout.getByText(String(takeaway.orderNo))).toBeVisible();
    // While the detail is open, this stored flag is set, next to the day already kept.
    expect((await readStorage(page)).dateStatus).toBe(true);
    await page.screenshot({ path: test.info().outputPath('takeaway-detail.png'), animations: 'disabled' });

    await takeout.getByTestId('back').tap();
    await expect(history).toBeVisible();
    await expect(dateButton(history)).toHaveText(day.monthday);
    // The full count must be back after the return, so both the picked day and the rows outlived
    // the visit.
    await expect(rows(history)).toHaveCount(listed.length);
    // A reload would start with the store list; a tab change afterwards is a request that surely
    // comes after anything the return itself would have sent.
    const other = pageAnswer(page, cancelPath, day.yearmonth);
    await history.getByRole('tab', { name: '取消/退单' }).tap();
    await other;
    // Taken after the answer of the other tab, so anything the return had sent before is already
    // in the list.
    const sent = seen.map(pathOf);
    expect(sent.filter((path) => path.endsWith(storesPath))).toEqual([]);
    expect(sent.filter((path) => path.endsWith(allPath))).toEqual([]);
  });

  test('switching tabs empties the list and loads the first page of the other tab for the same day', async ({
    page,
    request,
  }) => {
    const history = await openHistory(page, await signInByApi(request, demo.twoStores));
    const day = dayBefore(1);
    const first = await rowsOf(await pickDay(page, history, day));
    // Ten is the page size the history asks for, so a full first page leaves room for a second
    // one.
    expect(first.length, 'yesterday fills more than one page').toBe(10);
    await expect(rows(history)).toHaveCount(10);

    // The next page, so that the tab change has a page number to put back.
    const second = pageAnswer(page, allPath, day.yearmonth, 2);
    // Scrolling to the very bottom is what makes the list ask for page 2.
    await history.locator('.pull-load').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const more = await rowsOf(await second);
    expect(more.length).toBeGreaterThan(0);
    // The second page is added below the first and does not replace it: with four further rows,
    // fourteen are expected.
    await expect(rows(history)).toHaveCount(10 + more.length);

    // Each answer is held until the emptied list has been seen, then goes on unchanged.
    for (const [tab, path] of [
      ['取消/退单', cancelPath],
      ['全部', allPath],
    ] as const) {
      // The promise runs its function at once, so release is set before anything can call it; the
      // exclamation mark tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Must be in place before the tab is tapped. The request then waits in the handler, which
      // gives the test time to see the empty list.
      await page.route(`**${path}`, async (route) => {
        await held;
        await route.continue();
      });
      const answer = pageAnswer(page, path, day.yearmonth);
      await history.getByRole('tab', { name: tab }).tap();
      // Checked while the answer is still held, so zero rows can only come from emptying the list
      // and not from an answer without orders.
      await expect(rows(history)).toHaveCount(0);
      release();
      const listed = await rowsOf(await answer);
      // Takes the handler away again, so later requests to this path are no longer intercepted.
      await page.unroute(`**${path}`);
      const body = (await answer).request().postDataJSON() as HistoryPageRequest;
      // The list stood on page 2 before the first change, so this proves that the number was put
      // back.
      expect(body.pageNum).toBe(1);
      expect(body.search.orderDate).toBe(day.yearmonth);
      await expect(rows(history)).toHaveCount(listed.length);
      if (tab === '取消/退单') {
        expect(listed.length, 'yesterday holds cancelled and refunded orders').toBeGreaterThan(0);
        // The two statuses this tab may show; a row from the other tab that is neither would fail
        // here.
        for (const row of listed) expect([70, 80]).toContain(row.status);
      }
    }
  });

  test('a tab changed while the list is scrolled down shows the first page of the other tab', async ({
    page,
    request,
  }) => {
    const history = await openHistory(page, await signInByApi(request, demo.twoStores));
    const day = dayBefore(1);
    expect((await rowsOf(await pickDay(page, history, day))).length, 'yesterday fills a page').toBe(10);
    await expect(rows(history)).toHaveCount(10);

    // Down the list but short of its bottom, so that no next page is asked for yet.
    const list = history.locator('.pull-load');
    // Half of the way the list can scroll: with a content height of 1600 and a visible height of
    // 600 it goes to 500. The value read back is the one the browser accepted, which is 0 if the
    // list cannot scroll.
    const scrolled = await list.evaluate((el) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);

    // Records every request of the tab, whatever its page number. The wait below accepts page 1
    // alone, so it would pass over an earlier request for another page.
    const asked: HistoryPageRequest[] = [];
    page.on('request', (r) => {
      if (pathOf(r).endsWith(cancelPath)) asked.push(r.postDataJSON() as HistoryPageRequest);
    });
    const answer = pageAnswer(page, cancelPath, day.yearmonth);
    await history.getByRole('tab', { name: '取消/退单' }).tap();
    const listed = await rowsOf(await answer);
    expect(listed.length, 'yesterday holds cancelled and refunded orders').toBeGreaterThan(0);
    await expect(rows(history)).toHaveCount(listed.length);
    // The notice for an empty list must be gone, not just covered by rows.
    await expect(history.getByText('暂无订单')).toHaveCount(0);
    expect(asked[0]?.pageNum, 'the first request of the tab asks for its first page').toBe(1);
  });

  test('the in-store detail keeps the whole order number on one line at 390×844', async ({
    page,
    request,
  }) => {
    const history = await openHistory(page, await signInByApi(request, demo.twoStores));
    const listed = await rowsOf(await pickDay(page, history, dayBefore(2)));
    const inStore = listed.find((row) => row.paymentChannel !== 7)!;
    expect(inStore, 'the day holds a card or scan payment').toBeDefined();
    const orderNo = String(inStore.orderNo);
    // Twenty-two digits are more than a JavaScript number holds exactly, and turned into text such
    // a number would appear with an exponent. The pattern therefore also proves that the service
    // sent a string.
    expect(orderNo).toMatch(/^\d{22}$/);
    await rows(history)
      .filter({ hasText: String(inStore.createTime) })
      .locator('header')
      .tap();
    const detail = screenOf(page, 'pages/history/detail');
    const value = detail.getByText(orderNo, { exact: true });
    await expect(value).toBeVisible();
    // One line box for the whole number, inside the screen.
    const text = await value.evaluate((el) => {
      // A range over the content gives a box for each line the text is broken into, while the
      // element itself could give one box for the whole block.
      const range = document.createRange();
      range.selectNodeContents(el);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
      // Boxes on the same line share a rounded top, so the size of the set is the number of lines.
      // A number broken once gives two tops and fails.
      return {
        lines: new Set(boxes.map((box) => Math.round(box.top))).size,
        right: Math.max(...boxes.map((box) => box.right)),
      };
    });
    expect(text).toEqual({ lines: 1, right: expect.any(Number) });
    // One line alone is not enough, since unbroken text can run past the edge; its right end must
    // lie within the viewport.
    expect(text.right).toBeLessThanOrEqual(page.viewportSize()!.width);
    await page.screenshot({ path: test.info().outputPath('in-store-detail.png'), animations: 'disabled' });
  });

  test('another tab visited in between puts the day back to today', async ({ page, request }) => {
    const history = await openHistory(page, await signInByApi(request, demo.twoStores));
    const day = dayBefore(2);
    const listed = await rowsOf(await pickDay(page, history, day));
    // Through a detail first: the kept day must not outlive a visit to another tab.
    const takeaway = listed.find((row) => row.paymentChannel === 7)!;
    await rows(history)
      .filter({ hasText: String(takeaway.createTime) })
      .locator('header')
      .tap();
    const takeout = screenOf(page, takeoutRoute);
    await expect(takeout).toBeVisible();
    await takeout.getByTestId('back').tap();
    // The return from the detail still shows the picked day. This proves that the day was kept, so
    // the later change to today comes from the visit to the other tab.
    await expect(dateButton(history)).toHaveText(day.monthday);

    await tabBar(page).getByText('待处理', { exact: true }).click();
    await expect(screenOf(page, 'pages/index/index')).toBeVisible();
    const today = dayBefore(0);
    // Set up only now, so the answer for today from the first opening has already gone by and
    // cannot satisfy it.
    const answer = pageAnswer(page, allPath, today.yearmonth);
    await tabBar(page).getByText('历史订单', { exact: true }).click();
    await expect(history).toBeVisible();
    const listedToday = await rowsOf(await answer);
    await expect(dateButton(history)).toHaveText(today.monthday);
    await expect(rows(history)).toHaveCount(listedToday.length);
    const kept = await readStorage(page);
    // The stored day has to change together with the button, not the button alone.
    expect([kept.yearmonth, kept.monthday]).toEqual([today.yearmonth, today.monthday]);
  });

  test('accepting an open refund from its row answers 处理成功 and the row changes', async ({
    page,
    request,
  }) => {
    // The one-store account, so that no other test reads the store whose refund is decided here.
    const history = await openHistory(page, await signInByApi(request, demo.oneStore));
    const day = dayBefore(1);
    const listed = await rowsOf(await pickDay(page, history, day));
    // Both fields are needed: the order must have a refund request, and that request must still be
    // undecided.
    const open = listed.find((row) => row.doRefund === 1 && row.orderRefund?.refundStatus === 1);
    expect(open, 'yesterday ends with an open refund request').toBeDefined();
    // Found by creation time and not by its refund text, because that text changes during the test
    // and the locator is evaluated anew on each use.
    const row = rows(history).filter({ hasText: String(open!.createTime) });
    await expect(row.locator('header')).toContainText('退款申请中');
    await expect(row.getByText('退款(退款申请中)', { exact: true })).toBeVisible();

    // An empty reason is refused on the spot: the dialog closes and nothing is sent.
    const seen = recordRequests(page);
    await row.getByRole('button', { name: '拒绝' }).tap();
    const dialog = page.locator('.van-dialog').filter({ hasText: '拒绝退单' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(page.locator('.van-toast').getByText('请填写拒绝退单理由', { exact: true })).toBeVisible();
    await expect(dialog).toBeHidden();
    // Read after the toast has shown and the dialog has closed, when the refusal has been handled
    // on the screen.
    expect(seen.map(pathOf).filter((path) => path.endsWith('/refund/operate'))).toEqual([]);

    const decided = page.waitForResponse((r) => pathOf(r).endsWith('/v2/merchants/order/refund/operate'));
    // Accepting leads to a reload of the same day. Both waits are set up before the tap, because
    // the reload may follow the decision at once.
    const reloaded = pageAnswer(page, allPath, day.yearmonth);
    await row.getByRole('button', { name: '同意' }).tap();
    const decision = (await decided).request().postDataJSON() as { acceptRefund: boolean; orderNo: unknown };
    // Compares the number as the service gave it, without turning it into text, so a change of
    // type on the way would fail.
    expect(decision).toMatchObject({ acceptRefund: true, orderNo: open!.orderNo });
    await expect(page.locator('.van-toast').getByText('处理成功', { exact: true })).toBeVisible();
    const after = (await rowsOf(await reloaded)).find((r) => r.orderNo === open!.orderNo);
    // The optional access gives undefined if the order is missing from the reloaded page, which
    // fails here with both values shown. An accepted order must have status 80 and refund status
    // 3.
    expect([after?.status, after?.orderRefund?.refundStatus]).toEqual([80, 3]);

    // The old text must go as well as the new one appear, so a row that merely gained a second
    // label does not pass.
    await expect(row.locator('header')).not.toContainText('退款申请中');
    await expect(row.locator('header')).toContainText('退款已完成');
    await expect(row.locator('header')).toContainText('已退款');
    // Refunded, the order is no longer a finished one: its row carries no refund block any more.
    await expect(row.getByTestId('row-refund')).toHaveCount(0);
  });
});
