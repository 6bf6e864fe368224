/*
 * Drives the account screens in a real browser: password reset by code, password change, phone
 * change, and a new name and avatar. The tests all work on the one demo account `demo.oneStore`,
 * so each ends by putting the password, number or name back through the API, and a test added here
 * has to do the same or later sign-ins fail. Screens are checked by what they show, and the
 * service by signing in again with the old and the new credentials. The SMS codes come from the
 * `smsCode` helper, asked for once the screen or the API has requested one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { SignInResult } from '@kavrin/contract';
import {
  demo,
  navigate,
  openSignIn,
  openSignedIn,
  readStorage,
  screenOf,
  signInByApi,
  smsCode,
} from './helpers.ts';

/**
 * Nine letters and digits, within the 6 to 20 that the reset form's placeholder asks for, and it
 * goes into the editPwd query string unescaped, so keep it free of characters such as & or #.
 */
const newPassword = 'reset2026';
const newPhone = '13700137000';
/** A 1×1 PNG. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const signInPath = '/merchant/merchants/agent/login';

/**
 * Gives back the parsed body without checking it, because callers use it both ways: to see a 200
 * `status` and to read the refusal's `message`. The status meant here is the field in the body,
 * not the HTTP one.
 */
function signInAnswer(request: APIRequestContext, account: string, password: string = demo.password) {
  return request.post(signInPath, { data: { account, password } }).then((r) => r.json());
}

/** Moves the account from one number to another the way both phone-change screens do, by API. */
async function changePhoneByApi(
  request: APIRequestContext,
  session: SignInResult,
  from: string,
  to: string,
): Promise<void> {
  // Only the two check requests carry the token; the code requests go out without it.
  const headers = { token: session.token };
  // The template differs by step: 'register' for the number being left, 'common' for the number
  // being taken.
  const send = (phone: string, template: string) =>
    request.post(`/sms/sms/sendCode?phone=${phone}&teleplateName=${template}`, { data: {} });
  // Each code has to be requested before `smsCode` can read it, and the old number is confirmed
  // before the new one is bound.
  await send(from, 'register');
  const old = await request.get(
    `/merchant/merchants/agent/checkOldPhone/${from}/${await smsCode(request, from)}`,
    { headers },
  );
  expect((await old.json()).status).toBe(200);
  await send(to, 'common');
  // The new number is bound to the account named by `agentId` in the path, so the session must
  // belong to the account being moved.
  const bound = await request.get(
    `/merchant/merchants/agent/checkNewPhone/${to}/${session.agentId}/${await smsCode(request, to)}`,
    { headers },
  );
  expect((await bound.json()).status).toBe(200);
}

/** The personal-info screen, reached as the My page reaches it. */
async function openPersonInfo(page: Page) {
  // The board has to be up before navigating, both after sign-in and after a reload, since this
  // helper is used for each.
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', '/pages/my/personinfo');
  return screenOf(page, 'pages/my/personinfo');
}

// Two signed-in phones are needed here: one stays on the board with a token from before the reset,
// the other goes through the forgotten-password screens.
test('a forgotten password is reset by code, ends the other sign-ins, and signs in anew', async ({
  page,
  browser,
  request,
}) => {
  // A browser context has storage of its own, so this page keeps its session while `page` starts
  // signed out.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openSignedIn(otherPage, await signInByApi(request, demo.oneStore));
  await expect(screenOf(otherPage, 'pages/index/index')).toBeVisible();

  await openSignIn(page);
  await screenOf(page, 'pages/setpwd/Login').getByText('密码登录').click();
  await screenOf(page, 'pages/setpwd/loginByPwd').getByText('忘记密码？').click();
  const reset = screenOf(page, 'pages/setpwd/register');
  await expect(reset.getByText('找回密码')).toBeVisible();
  await reset.getByPlaceholder('请输入手机号').fill(demo.oneStore);
  await reset.getByText('发送验证码').click();
  // The running countdown, such as 已发送59s, shows that the tap was taken before the code is looked
  // up.
  await expect(reset.getByText(/已发送\d+s/)).toBeVisible();
  await reset.getByPlaceholder('请输入验证码').fill(await smsCode(request, demo.oneStore));
  await reset.getByPlaceholder('请输入密码为6-20位数字+字母或字符').fill(newPassword);
  await reset.getByPlaceholder('请再次输入新密码').fill(newPassword);
  await reset.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('密码重置成功，请使用新密码登录')).toBeVisible();

  // The other phone's next request is answered 401 and brings it to the sign-in screen.
  await otherPage.reload();
  await expect(screenOf(otherPage, 'pages/setpwd/Login')).toBeVisible();
  await other.close();

  // The old password must now fail, and the new one gives the fresh token and id that the password
  // change below needs.
  expect((await signInAnswer(request, demo.oneStore)).message).toBe('账号或密码错误');
  const { token, agentId } = (await signInAnswer(request, demo.oneStore, newPassword)).data as SignInResult;
  // Back to the demo password the other browser tests sign in with.
  const back = await request.post(
    `/merchant/merchants/agent/editPwd?id=${agentId}&oldPwd=${newPassword}&newPwd=${demo.password}`,
    { headers: { token } },
  );
  expect((await back.json()).status).toBe(200);
});

// Goes through the signed-in change of password, then uses the sign-in form itself to prove that
// the new password works.
test('a password changed on "修改登录密码" signs the merchant out, and the new one signs in', async ({
  page,
  request,
}) => {
  await openSignedIn(page, await signInByApi(request, demo.oneStore));
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', '/pages/my/editepwd');
  const change = screenOf(page, 'pages/my/editepwd');
  await expect(change.getByText('修改登录密码')).toBeVisible();
  await change.getByPlaceholder('请输入旧密码').fill(demo.password);
  // The new password and its repeat share one placeholder, so only their position tells them
  // apart.
  const [fresh, repeat] = [0, 1].map((i) => change.getByPlaceholder('请输入新密码').nth(i));
  await fresh.fill(newPassword);
  await repeat.fill(newPassword);
  const done = change.getByRole('button', { name: '完成' });
  // The button spans the form, not only its text.
  expect((await done.boundingBox())!.width).toBeGreaterThan(300);
  await done.click();
  await expect(page.getByText('修改成功,请重新登录')).toBeVisible();

  const signIn = screenOf(page, 'pages/setpwd/Login');
  await expect(signIn).toBeVisible();
  // Emptied; the sign-in screen then writes down the phone's model and network as it opens.
  expect(Object.keys(await readStorage(page)).sort()).toEqual(['networkEnvironment', 'phoneModel']);
  await signIn.getByText('密码登录').click();
  const byPassword = screenOf(page, 'pages/setpwd/loginByPwd');
  await byPassword.getByPlaceholder('请输入手机号').fill(demo.oneStore);
  await byPassword.getByPlaceholder('请输入密码').fill(newPassword);
  await byPassword.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();

  // The sign-in through the form left a new token in storage; the one from the start of the test
  // belongs to the session that was signed out.
  const { token, agentId } = (await readStorage(page)) as { token: string; agentId: number };
  const back = await request.post(
    `/merchant/merchants/agent/editPwd?id=${agentId}&oldPwd=${newPassword}&newPwd=${demo.password}`,
    { headers: { token } },
  );
  expect((await back.json()).status).toBe(200);
});

// The current number is proved by a code first, and only then does the second screen take the new
// number and its own code.
test('the phone change through both screens moves the sign-in to the new number', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.oneStore);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  // The number travels in the query, and the screen's prompt repeats it.
  await navigate(page, 'navigateTo', `/pages/my/editephone?phone=${demo.oneStore}`);
  const current = screenOf(page, 'pages/my/editephone');
  await expect(current.getByText(`请输入${demo.oneStore}收到的短信验证码`)).toBeVisible();
  await current.getByText('发送验证码').click();
  await expect(current.getByText(/重新获取\d+s/)).toBeVisible();
  await current.getByPlaceholder('请输入验证码').fill(await smsCode(request, demo.oneStore));
  await current.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('验证成功')).toBeVisible();

  const next = screenOf(page, 'pages/my/changephone');
  await next.getByPlaceholder('请输入新的手机号码').fill(newPhone);
  await next.getByText('发送验证码').click();
  await expect(next.getByText(/重新获取\d+s/)).toBeVisible();
  await next.getByPlaceholder('请输入验证码').fill(await smsCode(request, newPhone));
  await next.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('手机号修改成功')).toBeVisible();
  await expect(screenOf(page, 'pages/my/personinfo').getByText(newPhone)).toBeVisible();

  // The password is unchanged, so the number alone decides: the new one signs in, and the old one
  // gets the same answer as a wrong password.
  expect((await signInAnswer(request, newPhone)).status).toBe(200);
  expect((await signInAnswer(request, demo.oneStore)).message).toBe('账号或密码错误');

  // The same steps with the numbers swapped. The session from before the change is still used, so
  // this also relies on its token outliving a change of number.
  await changePhoneByApi(request, session, newPhone, demo.oneStore);
  expect((await signInAnswer(request, demo.oneStore)).status).toBe(200);
});

// Checks that the name and picture come back from the service after a reload, not just from what
// the screen held in memory.
test('a new name and avatar on the personal info are still shown after a reload', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.oneStore);
  await openSignedIn(page, session);
  let info = await openPersonInfo(page);
  await expect(info.getByText('商户信息')).toBeVisible();
  // Kept to restore the name at the end; an empty text would mean that it was read before the name
  // was drawn.
  const original = (await info.locator('.person-info__value').textContent())!.trim();
  expect(original).not.toBe('');

  await info.getByText('用户名', { exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '修改用户名' });
  await dialog.getByPlaceholder('请输入用户名').fill('张小厨');
  await dialog.getByRole('button', { name: '完成' }).click();
  await expect(dialog).toBeHidden();
  await expect(info.getByText('张小厨')).toBeVisible();

  // The wait begins before the taps, because the chooser event fires during the click and would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await info.getByText('头像', { exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByText('修改成功')).toBeVisible();
  const avatar = info.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /\/files\/\w+\.png$/);
  const address = await avatar.getAttribute('src');

  await page.reload();
  info = await openPersonInfo(page);
  await expect(info.getByText('张小厨')).toBeVisible();
  await expect(info.getByRole('img', { name: '头像' })).toHaveAttribute('src', address!);
  // The test picture is one pixel wide, while an image that failed to load reports 0, so 1 proves
  // that the stored file is really served.
  expect(
    await info.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(1);

  // The name goes back; the service has no way to take an avatar away again, so the picture stays.
  const back = await request.post('/merchant/merchants/agent/update', {
    headers: { token: session.token },
    data: { id: session.agentId, username: original },
  });
  expect((await back.json()).status).toBe(200);
});
