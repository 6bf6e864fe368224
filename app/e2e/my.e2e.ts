/*
 * Drives the My tab and the screens reached from it as the one-store merchant: customer service
 * calls, sign-out, print count, announcements and feedback. Tests start from openMy, which signs
 * in through the API, waits for the first screen and then taps the tab. What the screens show is
 * checked together with what lies behind them, such as browser storage, requests sent, or a later
 * call to the service with the old token. Two tests alter the page's surroundings first: one
 * replaces anchor clicks to record dialling, the other rewrites an article's content on its way to
 * the browser.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demo, navigate, openSignedIn, readStorage, screenOf, signInByApi } from './helpers.ts';

const myRoute = 'pages/my/index';
const tabBar = (page: Page) => page.locator('.app-tab-bar');
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** The app dials through a `tel:` link; the page keeps what it was asked to dial instead of leaving. */
async function recordDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Only `tel:` links are held back; other anchors go to the saved native click, called with
      // the anchor as `this`. The replacement catches click() called from script, not a user's tap
      // on a link.
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
}
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/** Signed in as the one-store merchant, on the My tab. */
async function openMy(page: Page, request: APIRequestContext): Promise<Locator> {
  await openSignedIn(page, await signInByApi(request, demo.oneStore));
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await tabBar(page).getByText('我的', { exact: true }).click();
  const my = screenOf(page, myRoute);
  await expect(my.getByText(demo.stores.ofOneStore.marketName)).toBeVisible();
  return my;
}

test('My page: the store and its state line, customer service dialled only after "确定"', async ({
  page,
  request,
}) => {
  await recordDialling(page);
  const my = await openMy(page, request);
  await expect(my.getByTestId('store-state')).toHaveText('营业中');
  await expect(my.locator('.my__cover')).toHaveAttribute('src', /\/merchant\/files\/[0-9a-f]{32}\.png$/);

  await my.getByText('联系客服').click();
  const popup = page.locator('.my__service');
  // The third column is the whole list dialled so far, not just the call of that row, because the
  // recorded list is never emptied between rounds.
  for (const [line, answer, expected] of [
    ['技术支持', '取消', []],
    ['技术支持', '确定', ['tel:400-800-8080']],
    ['商户入驻', '确定', ['tel:400-800-8080', 'tel:400-800-8090']],
  ] as const) {
    await popup.getByText(line).click();
    const ask = dialog(page, '确定拨打电话吗');
    await expect(ask).toBeVisible();
    await expect(ask).toContainText('温馨提示');
    // Before the answer, the list must still be that of the previous round. Row three slices to
    // length 2 - 1 = 1 and expects only the first number; row two slices to 0, and the "取消" row
    // expects nothing either.
    expect(await dialled(page)).toEqual(expected.slice(0, answer === '确定' ? expected.length - 1 : 0));
    await ask.getByRole('button', { name: answer }).click();
    // The next round opens a dialog with the same text, so this one has to be gone before it can
    // be told apart.
    await expect(ask).toBeHidden();
    expect(await dialled(page)).toEqual(expected);
    // The popup stays open behind the dialog, and the next round picks its line from it without
    // opening it again.
    await expect(popup).toBeVisible();
  }
});

test('My page: "退出登录" unbinds, then the storage is empty and the sign-in screen is on top', async ({
  page,
  request,
}) => {
  const my = await openMy(page, request);
  // Taken now because signing out empties the storage, and the old token is needed at the end to
  // try it on the service.
  const { token } = await readStorage(page);
  const unbind = page.waitForRequest((r) => r.url().includes('/push/gt/unbind/'));
  const revoked = page.waitForResponse((r) => r.url().endsWith('/merchants/agent/logout'));
  await my.getByRole('button', { name: '退出登录' }).click();
  // A locator is looked up afresh at each use, so `ask` also finds the second dialog after the
  // first has closed.
  const ask = dialog(page, '确认退出登录吗');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  expect(Object.keys(await readStorage(page))).toContain('token');

  await my.getByRole('button', { name: '退出登录' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  expect((await unbind).url()).toContain(`_${demo.stores.ofOneStore.marketSn}/1/`);
  // The storage is read only once the sign-in screen shows, because that screen writes its own two
  // entries while loading. toEqual then rejects any further key with a value, a leftover token
  // included.
  await expect(screenOf(page, 'pages/setpwd/Login')).toBeVisible();
  // Emptied: what is left is only what the sign-in screen notes of the device when it loads.
  expect(await readStorage(page)).toEqual({
    phoneModel: expect.any(String),
    networkEnvironment: expect.any(String),
  });
  expect(
    await page.evaluate(() => document.querySelectorAll('[data-route="pages/setpwd/Login"]').length),
  ).toBe(1);
  // The session ended on the service too.
  await revoked;
  // Sent only after the logout response has arrived; otherwise this call could overtake it and
  // find the session still valid. The 401 is read from the status field of the JSON body, not from
  // the HTTP status.
  const stores = await request.post('/merchant/v2/merchants/app/market/getAll', {
    headers: { token: String(token) },
    data: { agentId: 1 },
  });
  expect(((await stores.json()) as { status: number }).status).toBe(401);
});

test('Print count: the number box stops at 1 and 4, "取消" keeps the count, "确定" saves it', async ({
  page,
  request,
}) => {
  const my = await openMy(page, request);
  await my.getByRole('button', { name: '设置' }).click();
  const setting = screenOf(page, 'pages/my/setting');
  const count = setting.getByTestId('print-times');
  // The steps below count from a stored 1, and the test leaves 3 stored for this store.
  await expect(count).toHaveText('1张');

  const popup = page.locator('.setting__popup');
  const minus = popup.locator('.van-stepper__minus');
  const plus = popup.locator('.van-stepper__plus');
  const amount = popup.getByRole('spinbutton');
  await count.click();
  await expect(amount).toHaveValue('1');
  await expect(minus).toBeDisabled();
  // Three steps lead from 1 to 4, where the plus button must be disabled.
  for (let i = 0; i < 3; i++) await plus.click();
  await expect(amount).toHaveValue('4');
  await expect(plus).toBeDisabled();
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(popup).toBeHidden();
  await expect(count).toHaveText('1张');
  // Reopening shows whether the abandoned 4 was dropped: the box has to start from the saved 1
  // again, and the two steps below then make 3.
  await count.click();
  await expect(amount).toHaveValue('1');

  await plus.click();
  await plus.click();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(count).toHaveText('3张');

  // Saved on the service: a new visit reads it back.
  await setting.getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, myRoute)).toBeVisible();
  await screenOf(page, myRoute).getByRole('button', { name: '设置' }).click();
  await expect(screenOf(page, 'pages/my/setting').getByTestId('print-times')).toHaveText('3张');
});

test('Announcements: the list, and a detail rendering its paragraphs and pictures', async ({
  page,
  request,
}) => {
  await openMy(page, request);
  await navigate(page, 'navigateTo', '/pages/my/announce');
  const list = screenOf(page, 'pages/my/announce');
  const entries = list.locator('.announce__item');
  await expect(entries.first()).toBeVisible();
  expect(await entries.count()).toBeGreaterThanOrEqual(3);
  await expect(entries.first().locator('.announce__time')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );

  // The name is read from the list rather than written here, so the detail is checked against
  // whichever entry comes first.
  const name = await entries.first().locator('.announce__name').innerText();
  await entries.first().locator('.announce__name').click();
  const detail = screenOf(page, 'pages/my/ancDetail');
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  const content = detail.getByTestId('article-content');
  await expect(content.locator('p').first()).toHaveText(/\S/);
  const picture = content.locator('img');
  await expect(picture).toHaveCount(1);
  // A picture that failed to load also reports complete, but with a natural width of 0. Only a
  // width above 0 proves that it was decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);

  // The back icon opens a fresh list.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, 'pages/my/announce').locator('.announce__item').first()).toBeVisible();
});

test('Announcements: a hostile article shows its text and picture and runs nothing', async ({
  page,
  request,
}) => {
  // Each snippet that manages to run leaves its mark in window.ran, the iframe through its parent,
  // so one check at the end covers them all.
  const hostile = [
    '<p>正文照常显示</p>',
    '<img src="/merchant/files/none.png" onerror="window.ran = (window.ran || []).concat(\'onerror\')">',
    '<script>window.ran = (window.ran || []).concat("script")</script>',
    '<a href="javascript:window.ran = (window.ran || []).concat(\'link\')">点我</a>',
    '<p onclick="window.ran = [\'onclick\']" style="position:fixed;inset:0">盖住</p>',
    '<iframe srcdoc="<script>parent.ran = [\'frame\']</script>"></iframe>',
  ].join('');
  await openMy(page, request);
  // The real article, with the platform's content replaced on the way.
  await page.route('**/tripArticle/detail/**', async (route) => {
    // The request still goes to the service; only the content field is changed, and the rest of
    // the answer reaches the page as it was sent.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { content: string; cover: string } };
    // The content appears twice. replace changes only the first match, so the first copy shows the
    // article's own cover, while the second keeps none.png, whose failed load would fire onerror.
    // This is why the lookups below take first().
    body.data.content = hostile.replace('/merchant/files/none.png', body.data.cover) + hostile;
    await route.fulfill({ response: answer, json: body });
  });
  await navigate(page, 'navigateTo', '/pages/my/announce');
  await screenOf(page, 'pages/my/announce').locator('.announce__name').first().click();
  const content = screenOf(page, 'pages/my/ancDetail').getByTestId('article-content');
  await expect(content.getByText('正文照常显示').first()).toBeVisible();
  await expect
    .poll(() =>
      content
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // These clicks would trigger the `javascript:` link and the onclick handler if either had
  // survived.
  await content.getByText('点我').first().click();
  await content.getByText('盖住').first().click();
  // Every picture has loaded or failed, so an error handler would have run by now.
  await expect
    .poll(() =>
      content.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  // Stays undefined as long as no snippet ran, since nothing else in this test sets it.
  expect(await page.evaluate(() => (window as unknown as { ran?: string[] }).ran)).toBeUndefined();
  expect(await content.locator('script, iframe, [onerror], [onclick], [style]').count()).toBe(0);
  // The link keeps its text but has lost its target, and the detail screen still being visible
  // shows that the click led nowhere.
  expect(await content.locator('a').first().getAttribute('href')).toBeNull();
  await expect(screenOf(page, 'pages/my/ancDetail')).toBeVisible();
});

test('Feedback: the check messages in order, then "反馈成功" and the board', async ({ page, request }) => {
  const my = await openMy(page, request);
  await my.getByText('反馈', { exact: true }).click();
  const feedback = screenOf(page, 'pages/index/feedback');
  await expect(feedback.getByText('功能反馈')).toBeVisible();
  const problem = feedback.getByPlaceholder('输入你要反馈的问题');
  const phone = feedback.getByPlaceholder('请输入手机号');
  const submit = feedback.getByRole('button', { name: '提交' });

  // Each row passes the check that stopped the one before it, which fixes the order of the checks:
  // no text, 2001 characters against a limit of 2000, no phone number, then a number of 10 digits.
  for (const [text, number, message] of [
    ['', '', '请输入您要反馈的问题'],
    ['问'.repeat(2001), '', '反馈的问题不能超过2000个字'],
    ['小票打印机经常断开', '', '手机号码不能为空'],
    ['小票打印机经常断开', '1390013900', '手机号码输入格式不正确'],
  ] as const) {
    await problem.fill(text);
    await phone.fill(number);
    await submit.click();
    await expect(toast(page, message)).toBeVisible();
    // Waiting for the toast to go keeps it from being mistaken for the answer to the next submit.
    await expect(toast(page, message)).toBeHidden();
  }
  // The problem text of the last row is still in its box, so only the phone number has to be
  // corrected.
  await phone.fill(demo.oneStore);
  const sent = page.waitForResponse((r) => r.url().endsWith('/merchants/feedback/suggestion'));
  await submit.click();
  expect(((await (await sent).json()) as { status: number }).status).toBe(200);
  await expect(toast(page, '反馈成功')).toBeVisible();
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
});
