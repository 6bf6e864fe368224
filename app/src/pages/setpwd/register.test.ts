/*
 * Tests the password reset screen with a fake context and faked timers. One table walks through
 * the form's checks in order, and a second test follows an accepted reset from the query sent to
 * the delayed move to the sign-in screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model from './register.ts';

const forgetPwd = '/merchant/merchants/agent/forgetPwd';
const rule = '请输入6位以上密码，密码中必须同时包含数字、字母';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/setpwd/register', () => {
  // Each row passes the checks before its own and fails the next one. `abcdefgh` is long enough
  // but has no digit, while `abc123` meets the rule with exactly six characters.
  it.each([
    ['', '', '', '', '手机号码不能为空'],
    ['1381234567', '', '', '', '请输入正确的手机号'],
    ['13812345678', '', '', '', '验证码不能为空'],
    ['13812345678', '123456', '', '', '密码不能为空'],
    ['13812345678', '123456', 'abcdefgh', '', rule],
    ['13812345678', '123456', 'abc123', '', '请再次输入新密码'],
    ['13812345678', '123456', 'abc123', 'abc124', '两次密码输入的不一致'],
  ])(
    'should check %s / %s / %s / %s in order, sending nothing: %s',
    async (tel, code, pwd, repwd, message) => {
      const ctx = createTestContext();
      const screen = model(ctx);
      Object.assign(screen.state.params, { tel, code, pwd });
      // The repeated password lives outside `params`, so it is set separately.
      screen.state.repwd = repwd;
      await screen.submit();
      expect(ctx.platform.toastTitles()).toEqual([message]);
      expect(ctx.platform.requests).toEqual([]);
    },
  );

  it('should send the values in the query, toast the answer with the success icon and open the sign-in 1500 ms later', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(forgetPwd, { status: 200, message: '密码重置成功，请使用新密码登录', data: null });
    const screen = model(ctx);
    Object.assign(screen.state.params, { tel: '13812345678', code: '123456', pwd: 'abc123' });
    screen.state.repwd = 'abc123';
    await screen.submit();
    await flushPromises();
    // The base address serves to let `URL` parse a relative request path; the test reads nothing
    // but the query.
    const url = new URL(ctx.platform.requestsTo(forgetPwd)[0].url, 'http://app.test');
    // Compares the whole query, so sending the repeated password as well would fail here.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      telephone: '13812345678',
      password: 'abc123',
      verifyCode: '123456',
    });
    expect(ctx.platform.toasts.at(-1)).toMatchObject({
      title: '密码重置成功，请使用新密码登录',
      icon: 'success',
    });
    vi.advanceTimersByTime(1499);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setpwd/Login' }]);
  });
});
