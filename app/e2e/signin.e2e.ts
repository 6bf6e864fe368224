/*
 * Exercises both sign-in screens, by SMS code and by password, from the form checks to the board
 * that follows. Timed behaviour is tested on Playwright's fake clock: it is installed before the
 * page opens, then moved on by `runFor`, so delays and countdowns are checked without real
 * waiting. Results are read from three places: the messages on screen, the stored session, and the
 * requests the page sends. `toastsGone` separates one message from the next, so that a toast left
 * from earlier cannot satisfy a later check.
 */
import { expect, test, type Page } from '@playwright/test';
import type { StoreRecord } from '@kavrin/contract';
import { demo, openSignIn, pauseClock, readStorage, screenOf, smsCode } from './helpers.ts';

const byCode = 'pages/setpwd/Login';
const byPassword = 'pages/setpwd/loginByPwd';
const noNetwork = '无网络！请检查是否开启网络服务';

/** Requests that would mean the form went past its checks. */
function watchSignInRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The path alone is compared, so query parameters do not matter. The first condition is a
    // prefix and covers whatever lies under it, the second is one exact path.
    if (path.startsWith('/merchant/merchants/agent/') || path === '/sms/sms/sendCode') sent.push(path);
  });
  return sent;
}

/** Runs the toasts out: the next one is then known to be new. */
async function toastsGone(page: Page): Promise<void> {
  // Needs the fake clock, installed by the test beforehand. The timers run first; the count then
  // waits for the toasts to leave the view.
  await page.clock.runFor(2000);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
}

test('signing in by SMS code opens the board 1500 ms later with the first store, and keeps the session', async ({
  page,
  request,
}) => {
  // The clock has to be in place before the page loads, or the app's timers would run on real
  // time.
  await page.clock.install();
  const signIn = await openSignIn(page);
  await toastsGone(page);
  await pauseClock(page);

  await signIn.getByPlaceholder('请输入手机号').fill(demo.twoStores);
  await signIn.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('短信已发送，有效期5分钟')).toBeVisible();
  await signIn.getByPlaceholder('请输入验证码').fill(await smsCode(request, demo.twoStores));
  await page.screenshot({ path: test.info().outputPath('sms-sign-in.png'), animations: 'disabled' });
  await signIn.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();

  // Brackets the 1500 ms delay: after 1400 the sign-in screen must still be up, and 100 more bring
  // the board.
  await page.clock.runFor(1400);
  await expect(screenOf(page, byCode)).toBeVisible();
  await page.clock.runFor(100);
  const board = screenOf(page, 'pages/index/index');
  await expect(board.getByRole('button', { name: demo.stores.first.marketName })).toBeVisible();
  await expect(page.locator(`[data-route="${byCode}"]`)).toHaveCount(0);

  const stored = await readStorage(page);
  expect(stored).toMatchObject({
    token: expect.stringMatching(/.{16,}/),
    agentId: expect.any(Number),
    Loginstartime: expect.any(Number),
    marketSn: demo.stores.first.marketSn,
    marketName: demo.stores.first.marketName,
  });
  // The page runs on the fake clock, so the page is asked for the time instead of the test
  // process. The stamp may be up to a minute old but must not lie in the future.
  const now = await page.evaluate(() => Date.now());
  expect(stored.Loginstartime as number).toBeLessThanOrEqual(now);
  expect(stored.Loginstartime as number).toBeGreaterThan(now - 60_000);
  // The stored token and account id are a live session of that account, and `id` is its first store's.
  const list = await request.post('/merchant/v2/merchants/app/market/getAll', {
    headers: { token: stored.token as string },
    data: { agentId: stored.agentId },
  });
  const body = (await list.json()) as { status: number; data: StoreRecord[] };
  expect(body.status).toBe(200);
  expect(body.data[0]).toMatchObject({ marketSn: demo.stores.first.marketSn, id: stored.id });
});

test('a code request shows "已发送60s", counts down once a second and gives "发送验证码" back after 61 s', async ({
  page,
}) => {
  await page.clock.install();
  const signIn = await openSignIn(page);
  await pauseClock(page);
  const sent = watchSignInRequests(page);

  // Codes go out once a minute per number: a number of its own keeps the demo accounts' codes free.
  const number = `137${String(Date.now()).slice(-8)}`;
  // `137` and the last eight digits of the current milliseconds make eleven digits: 1700000012345
  // gives 13700012345. The ending comes round again after 100,000,000 ms, about 28 hours.
  await signIn.getByPlaceholder('请输入手机号').fill(number);
  await signIn.getByRole('button', { name: '发送验证码' }).click();
  await expect(signIn.getByText('已发送60s')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(signIn.getByText('已发送59s')).toBeVisible();
  // The countdown stands in for the control and does not react.
  await signIn.getByText('已发送59s').click();
  // One second has passed and 59 follow, which brings the text to 0s. It stays there for one more
  // second, so the button is back after 61.
  await page.clock.runFor(59_000);
  await expect(signIn.getByText('已发送0s')).toBeVisible();
  await expect(signIn.getByText('发送验证码')).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(signIn.getByRole('button', { name: '发送验证码' })).toBeVisible();
  await expect(signIn.getByText(/已发送/)).toHaveCount(0);
  expect(sent).toEqual(['/sms/sms/sendCode']);
});

test('each form check of both sign-in screens shows its message, sends nothing and leaves no session', async ({
  page,
}) => {
  type Case = { screen: string; tel: string; secret: string; tap: string; message: string };
  // The rows for the code screen come first because the loop opens the password screen once and
  // has no step back. `12800138000` has the full eleven digits and is still refused, while
  // `1380013800` has ten. For a bad number the code button says `请输入有效的手机号码` where the sign-in
  // button says `请输入正确的手机号码`.
  const cases: Case[] = [
    { screen: byCode, tel: '', secret: '', tap: '发送验证码', message: '手机号码不能为空' },
    { screen: byCode, tel: '   ', secret: '', tap: '发送验证码', message: '请输入有效的手机号码' },
    { screen: byCode, tel: '12800138000', secret: '', tap: '发送验证码', message: '请输入有效的手机号码' },
    { screen: byCode, tel: '', secret: '123456', tap: '登录', message: '手机号码不能为空' },
    { screen: byCode, tel: '12800138000', secret: '123456', tap: '登录', message: '请输入正确的手机号码' },
    { screen: byCode, tel: demo.twoStores, secret: '', tap: '登录', message: '验证码不能为空' },
    { screen: byPassword, tel: '', secret: demo.password, tap: '登录', message: '手机号码不能为空' },
    {
      screen: byPassword,
      tel: '1380013800',
      secret: demo.password,
      tap: '登录',
      message: '请输入正确的手机号码',
    },
    { screen: byPassword, tel: demo.oneStore, secret: '', tap: '登录', message: '密码不能为空' },
  ];
  await page.clock.install();
  await openSignIn(page);
  await toastsGone(page);
  const sent = watchSignInRequests(page);

  for (const c of cases) {
    if (c.screen === byPassword && (await screenOf(page, byPassword).count()) === 0) {
      await screenOf(page, byCode).getByText('密码登录').click();
    }
    const screen = screenOf(page, c.screen);
    await screen.getByPlaceholder('请输入手机号').fill(c.tel);
    await screen.getByPlaceholder(c.screen === byCode ? '请输入验证码' : '请输入密码').fill(c.secret);
    // A session left from before: every sign-in tap empties the storage before its checks.
    await page.evaluate(() => localStorage.setItem('kavrin:token', JSON.stringify('left-over')));
    // Exact, because `登录` is also part of longer labels such as `密码登录`.
    await screen.getByRole('button', { name: c.tap, exact: true }).click();
    await expect(page.getByText(c.message, { exact: true }), JSON.stringify(c)).toBeVisible();
    // Rows that tap the code button skip this check, since the emptying belongs to the sign-in
    // tap. The row is passed along as text so that a failure names its case.
    if (c.tap === '登录') expect((await readStorage(page)).token, JSON.stringify(c)).toBeUndefined();
    // Neighbouring rows can expect the same message, as the second and third do; without this
    // pause the old toast would pass for the new one.
    await toastsGone(page);
  }
  expect(sent).toEqual([]);
});

test('signing in by password: a refused password shows the service’s message, the right one opens the board', async ({
  page,
}) => {
  await page.clock.install();
  await (await openSignIn(page)).getByText('密码登录').click();
  const signIn = screenOf(page, byPassword);
  await expect(signIn.getByText('密码登录', { exact: true })).toBeVisible();
  await signIn.getByPlaceholder('请输入手机号').fill(demo.oneStore);
  const password = signIn.getByPlaceholder('请输入密码');
  await password.fill('not-the-password');
  await expect(password).toHaveAttribute('type', 'password');
  await signIn.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('not-the-password');
  await signIn.getByRole('button', { name: '隐藏密码' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await toastsGone(page);
  await page.screenshot({ path: test.info().outputPath('password-sign-in.png'), animations: 'disabled' });

  await signIn.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  // A refused sign-in must leave no token entry at all, not just a blank one.
  expect(await readStorage(page)).not.toHaveProperty('token');

  await password.fill(demo.password);
  await signIn.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await page.clock.runFor(1500);
  const board = screenOf(page, 'pages/index/index');
  const store = board.getByRole('button', { name: demo.stores.ofOneStore.marketName });
  await expect(store).toBeVisible();
  // A single store is never picked by hand: no arrow.
  await expect(board.getByTestId('store-arrow')).toHaveCount(0);
  expect(await readStorage(page)).toMatchObject({
    token: expect.stringMatching(/.{16,}/),
    agentId: expect.any(Number),
    Loginstartime: expect.any(Number),
  });
});

test('without network the sign-in says so, after a failed sign-in for 5500 ms and when the screen opens', async ({
  page,
  context,
}) => {
  await page.clock.install();
  const byCodeScreen = await openSignIn(page);
  await toastsGone(page);
  await pauseClock(page);
  await byCodeScreen.getByText('密码登录').click();
  const signIn = screenOf(page, byPassword);
  await signIn.getByPlaceholder('请输入手机号').fill(demo.oneStore);
  await signIn.getByPlaceholder('请输入密码').fill(demo.password);

  await context.setOffline(true);
  await signIn.getByRole('button', { name: '登录', exact: true }).click();
  const warning = page.getByText(noNetwork);
  await expect(warning).toBeVisible();
  await expect(page.getByText('加载中')).toBeHidden();
  expect(await readStorage(page)).not.toHaveProperty('token');
  // Still up at 5000 ms and gone by 6000, which encloses the 5500 ms without testing the very
  // edge.
  await page.clock.runFor(5000);
  await expect(warning).toBeVisible();
  await page.clock.runFor(1000);
  await expect(warning).toBeHidden();

  // The earlier warning has just been seen to vanish, so the one below comes from opening this
  // screen.
  await signIn.getByText('手机号登录').click();
  await expect(screenOf(page, byCode).getByText('验证码登录')).toBeVisible();
  await expect(warning).toBeVisible();
});

test('the agreements open from the sign-in screen and lead back to it', async ({ page }) => {
  const signIn = await openSignIn(page);
  // The screen that can be used is the one not marked `inert`. The locator is looked up afresh at
  // each use, so it follows the navigation.
  const top = page.locator('[data-route]:not([inert])');
  for (const [link, title, route] of [
    ['《用户协议》', '用户协议', 'pages/index/useragt'],
    ['《隐私协议》', '隐私协议', 'pages/index/yinsi'],
  ] as const) {
    await signIn.getByText(link).click();
    await expect(top).toHaveAttribute('data-route', route);
    // Exact text keeps the link `《用户协议》` from counting as the title `用户协议`.
    await expect(top.getByText(title, { exact: true }).first()).toBeVisible();
    await top.getByRole('button', { name: '返回' }).click();
    await expect(top).toHaveAttribute('data-route', byCode);
    await expect(signIn.getByText('验证码登录')).toBeVisible();
  }
});
