import { expect, test } from '@playwright/test';
import { demo, openSignIn, openSignedIn, screenOf, signInByApi, smsCode } from './helpers.ts';

const newPassword = 'reset2026';

test('a forgotten password is reset by code, ends the other sign-ins, and signs in anew', async ({
  page,
  browser,
  request,
}) => {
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

  const old = await request.post('/merchant/merchants/agent/login', {
    data: { account: demo.oneStore, password: demo.password },
  });
  expect((await old.json()).message).toBe('账号或密码错误');
  const signIn = await request.post('/merchant/merchants/agent/login', {
    data: { account: demo.oneStore, password: newPassword },
  });
  const { token, agentId } = (await signIn.json()).data as { token: string; agentId: number };
  // Back to the demo password the other browser tests sign in with.
  const back = await request.post(
    `/merchant/merchants/agent/editPwd?id=${agentId}&oldPwd=${newPassword}&newPwd=${demo.password}`,
    { headers: { token } },
  );
  expect((await back.json()).status).toBe(200);
});
