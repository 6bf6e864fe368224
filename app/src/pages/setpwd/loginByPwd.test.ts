/*
 * Tests the password sign-in screen against a fake context that records requests, toasts, loadings
 * and navigations. The clock is faked before a test opens its screen, so delays are stepped by
 * hand and the stored sign-in time is exact. The cases go from the form's own checks, through
 * accepted and refused sign-ins, to back presses and links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model from './loginByPwd.ts';

const login = '/merchant/merchants/agent/login';
/**
 * Wraps data in the envelope of an accepted answer; the refusal case below uses status 400 in the
 * same place.
 */
const ok = (data?: unknown) => ({ status: 200, message: 'ok', data });

function open() {
  const ctx = createTestContext();
  return { ctx, screen: model(ctx) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Pinned because the sign-in stores the current time, which a later test compares to the
  // millisecond.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pages/setpwd/loginByPwd', () => {
  it('should ask nothing of the platform when created', () => {
    const { ctx } = open();
    expect(ctx.platform.log).toEqual([]);
  });

  // Two blanks are trimmed to nothing, so the button stays inactive despite a password; a number
  // without a password is enough to make it green.
  it.each([
    ['', '', false],
    ['  ', 'secret', false],
    ['13800138000', '', true],
  ])('should make the button green for number "%s" and password "%s": %s', (tel, pwd, green) => {
    const { screen } = open();
    screen.state.params.tel = tel;
    screen.state.params.password = pwd;
    screen.updateSubmitButton();
    expect(screen.state.submitActive).toBe(green);
  });

  // The third row differs from a valid number by its trailing blank: `submit` does not trim, so it
  // is refused as wrong, not as empty.
  it.each([
    ['', 'kavrin123', '手机号码不能为空'],
    ['12800138000', 'kavrin123', '请输入正确的手机号码'],
    ['13800138000 ', 'kavrin123', '请输入正确的手机号码'],
    ['13800138000', '', '密码不能为空'],
  ])('should empty the storage and then refuse number "%s" with password "%s"', async (tel, pwd, message) => {
    const { ctx, screen } = open();
    // Seeded so that the emptied storage can be seen afterwards; without these values the check
    // for empty strings would pass even if nothing were cleared.
    ctx.storage.set('token', 'old');
    ctx.storage.set('id', 3);
    screen.state.params.tel = tel;
    screen.state.params.password = pwd;
    await screen.submit();
    expect(ctx.platform.toastTitles()).toEqual([message]);
    expect([ctx.storage.get('token'), ctx.storage.get('id')]).toEqual(['', '']);
    expect(ctx.platform.requests).toHaveLength(0);
  });

  it('should toggle the eye between masked and plain without changing the password', () => {
    const { screen } = open();
    screen.state.params.password = 'kavrin123';
    const seen = [screen.state.passwordShown];
    screen.togglePasswordShown();
    seen.push(screen.state.passwordShown);
    screen.togglePasswordShown();
    seen.push(screen.state.passwordShown);
    expect(seen).toEqual([false, true, false]);
    expect(screen.state.params.password).toBe('kavrin123');
  });

  it('should sign in, store the session and no store, and switch to the board after 1500 ms', async () => {
    const { ctx, screen } = open();
    ctx.platform.answer(login, ok({ token: 'tok-2', agentId: 9 }));
    screen.state.params.tel = '13800138000';
    screen.state.params.password = 'kavrin123';
    await screen.submit();
    await flushPromises();

    expect(ctx.platform.requests).toHaveLength(1);
    // A request without a body becomes an empty string, which `JSON.parse` rejects, so the test
    // fails there.
    expect(JSON.parse(ctx.platform.requests[0].body ?? '')).toEqual({
      account: '13800138000',
      password: 'kavrin123',
    });
    expect(ctx.platform.loadings).toEqual(['加载中', '登录成功']);
    // Collects the keys that hold a value, so a store saved by mistake would show up as an extra
    // entry.
    const stored = Object.values(StorageKey).filter((key) => ctx.storage.get(key) !== '');
    // The default sort goes by character code, which puts the capital L before the lower-case
    // names.
    expect(stored.sort()).toEqual(['Loginstartime', 'agentId', 'token']);
    expect([ctx.storage.get('token'), ctx.storage.get('agentId'), ctx.storage.get('Loginstartime')]).toEqual([
      'tok-2',
      9,
      Date.parse('2024-05-01T08:00:00Z'),
    ]);

    // Stops one millisecond short of the 1500 ms delay, so the next step proves the exact moment
    // of the switch.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ctx.nav.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(ctx.platform.loadingShown).toBe(false);
  });

  it.each([
    [
      'a refusal',
      { status: 400, message: '账号或密码错误' },
      'wifi',
      [{ title: '账号或密码错误', duration: 1500 }],
    ],
    [
      'no answer without network',
      null,
      'none',
      [{ title: '无网络！请检查是否开启网络服务', duration: 5500 }],
    ],
  ])('should stay signed out after %s', async (_, answer, network, toasts) => {
    const { ctx, screen } = open();
    // A null answer stands for a request that fails without any reply, as opposed to a reply that
    // refuses.
    if (answer) ctx.platform.answer(login, answer);
    else ctx.platform.fail(login);
    ctx.platform.networkType = network;
    screen.state.params.tel = '13800138000';
    screen.state.params.password = 'wrong';
    await screen.submit();
    // Goes past the 1500 ms after which a successful sign-in would switch screens, so an empty
    // navigation list shows that none was scheduled in that time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.platform.toasts).toEqual(toasts);
    expect(ctx.platform.loadingShown).toBe(false);
    expect(ctx.storage.get('token')).toBe('');
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('should leave the app on two back presses within a second', async () => {
    const { ctx, screen } = open();
    // The presses run left to right with no time between them: the first shows the toast, the
    // second exits, and both return true.
    expect([screen.onBackPress(), screen.onBackPress()]).toEqual([true, true]);
    expect(ctx.platform.exits).toBe(1);
    expect(ctx.platform.toastTitles()).toEqual(['再按一次退出应用']);
    // After a full second the earlier presses no longer count, so the next one is a first press
    // again and the exit count stays at 1.
    await vi.advanceTimersByTimeAsync(1000);
    screen.onBackPress();
    expect(ctx.platform.exits).toBe(1);
  });

  // `as const` keeps the names as literal types, which lets `screen[link]` be called as a known
  // method.
  it.each([
    ['openCodeSignIn', '/pages/setpwd/Login'],
    ['openForgottenPassword', '/pages/setpwd/register'],
    ['openUserAgreement', '/pages/index/useragt'],
    ['openPrivacyPolicy', '/pages/index/yinsi'],
  ] as const)('should push the screen of %s', (link, url) => {
    const { ctx, screen } = open();
    screen[link]();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});
