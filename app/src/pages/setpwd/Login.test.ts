/*
 * Drives the SMS sign-in screen through its whole life: the network check on creation, the code
 * request with its countdown, the sign-in itself, the back key and unloading. Time is faked, so
 * countdowns, delays and the stored start time can be checked to the millisecond without waiting.
 * The fake platform answers by address or leaves requests pending, which lets a test decide when
 * and in which order answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '@kavrin/contract';
import { mergeConfig } from '../../config.ts';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model from './Login.ts';

const sendCode = '/sms/sms/sendCode';
const loginByTel = '/merchant/merchants/agent/loginByTel';
const storeList = '/merchant/v2/merchants/app/market/getAll';
const A: StoreRecord = { id: 11, marketSn: 'SN-A', marketName: 'A店', cover: '' };
const B: StoreRecord = { id: 12, marketSn: 'SN-B', marketName: 'B店', cover: '' };
const ok = (data?: unknown) => ({ status: 200, message: 'ok', data });

/**
 * The network type is set before the model is created because creation already checks it. The
 * flush lets that check finish before a test looks at toasts or storage.
 */
async function open(network = 'wifi') {
  const ctx = createTestContext();
  ctx.platform.networkType = network;
  const screen = model(ctx);
  await flushPromises();
  return { ctx, screen };
}

/**
 * Writes the fields straight into the state. It calls no handler, so a test that needs the styling
 * updated does that itself.
 */
function fill(screen: ReturnType<typeof model>, tel: string, code = '') {
  screen.state.params.tel = tel;
  screen.state.params.code = code;
}

// A fixed clock makes the stored sign-in time an exact number and allows pending timers to be
// counted.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});
// Real timers come back after each test, so no fake clock or leftover timer reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('pages/setpwd/Login', () => {
  it.each([
    ['none', ['无网络！请检查是否开启网络服务']],
    ['wifi', []],
  ])('should check the network and store the device when created on %s', async (network, toasts) => {
    const { ctx } = await open(network);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
    // On wifi there is no toast and `every` is true for an empty list, so the duration is really
    // tested only by the case without a network.
    expect(ctx.platform.toasts.every((toast) => toast.duration === 5500)).toBe(true);
    expect(ctx.storage.get('phoneModel')).toBe('Test Phone');
    expect(ctx.storage.get('networkEnvironment')).toBe(network);
  });

  // Blanks count as empty. The code control needs only a number, the submit button needs both
  // fields: "138" with one digit activates both, although it is no valid number.
  it.each([
    ['', '', false, false],
    ['   ', '123', false, false],
    ['138', '', true, false],
    ['138', '  ', true, false],
    ['138', '1', true, true],
  ])('should style the fields for number "%s" and code "%s"', async (tel, code, yzm, btn) => {
    const { screen } = await open();
    fill(screen, tel, code);
    screen.updateCodeControl();
    screen.updateSubmitButton();
    expect([screen.state.codeControlActive, screen.state.submitActive]).toEqual([yzm, btn]);
  });

  // Only a truly empty field gets the "empty" message; three blanks already fall under the invalid
  // numbers. The others fail by their second digit, by having ten digits and by having twelve.
  it.each([
    ['', '手机号码不能为空'],
    ['   ', '请输入有效的手机号码'],
    ['12800138000', '请输入有效的手机号码'],
    ['1380013800', '请输入有效的手机号码'],
    ['138001380001', '请输入有效的手机号码'],
  ])('should refuse to send a code to "%s"', async (tel, message) => {
    const { ctx, screen } = await open();
    fill(screen, tel);
    await screen.requestCode();
    expect(ctx.platform.toastTitles()).toEqual([message]);
    expect(ctx.platform.requests).toHaveLength(0);
    expect(screen.state.codeControlShown).toBe(true);
  });

  it('should count down from 60 to 0 and offer the control again 61 s after the answer', async () => {
    const { ctx, screen } = await open();
    ctx.platform.answer(sendCode, ok());
    fill(screen, '13800138000');
    await screen.requestCode();
    const [sent] = ctx.platform.requests;
    expect(sent.method).toBe('POST');
    // The local SMS service sits at its own root, under which its paths begin with /sms as a remote one's do.
    expect(sent.url).toBe('/sms/sms/sendCode?phone=13800138000&teleplateName=login');
    expect(sent.body).toBe('{}');
    expect(ctx.platform.toastTitles()).toEqual(['短信已发送，有效期5分钟']);

    // The first value is taken right after the answer, before any second has passed, and must
    // already be 60.
    const seen: Array<number | ''> = [screen.state.secondsLeft];
    for (let second = 1; second <= 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(screen.state.secondsLeft);
      expect(screen.state.codeControlShown).toBe(false);
    }
    // Sixty steps after the starting value make 61 entries: index 0 gives 60 and index 60 gives 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // While counting, a tap sends nothing.
    await screen.requestCode();
    expect(ctx.platform.requests).toHaveLength(1);

    // Zero is shown for a full second. The step after it, 61 s from the answer, brings the control
    // back and clears the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.codeControlShown).toBe(true);
    expect(screen.state.countdown).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should send the code request to a remote SMS service under its /sms path', async () => {
    const ctx = createTestContext({ config: mergeConfig({ commonUrl1: 'https://sms.kavrin.example' }) });
    const screen = model(ctx);
    await flushPromises();
    fill(screen, '13800138000');
    // Not awaited, because no answer is prepared and the request stays pending; only its address
    // matters here.
    void screen.requestCode();
    expect(ctx.platform.requests.map((r) => r.url)).toContain(
      'https://sms.kavrin.example/sms/sendCode?phone=13800138000&teleplateName=login',
    );
  });

  it('should run one countdown when two code requests both succeed', async () => {
    const { ctx, screen } = await open();
    fill(screen, '13800138000');
    const first = screen.requestCode();
    // The control is hidden only once an answer succeeds, so a second tap before that still sends
    // a request.
    const second = screen.requestCode();
    // Loops over a copy, so the walk does not depend on whether resolving removes entries from the
    // pending list.
    for (const pending of [...ctx.platform.pending]) pending.resolve(ok());
    await Promise.all([first, second]);
    expect(ctx.platform.toastTitles()).toEqual(['短信已发送，有效期5分钟', '短信已发送，有效期5分钟']);
    // The second success must not leave another timer beside the first. With two running, one
    // second would take the count to 58 instead of 59.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.secondsLeft).toBe(59);
  });

  it('should keep the send control and show the message when the code request is refused', async () => {
    const { ctx, screen } = await open();
    ctx.platform.answer(sendCode, { status: 400, message: '发送过于频繁，请稍后再试' });
    fill(screen, '13800138000');
    await screen.requestCode();
    expect(ctx.platform.toastTitles()).toEqual(['发送过于频繁，请稍后再试']);
    // The state is the same as before the request: control shown, no seconds, no timer.
    expect([screen.state.codeControlShown, screen.state.secondsLeft, screen.state.countdown]).toEqual([
      true,
      '',
      null,
    ]);
  });

  it('should stop a running countdown when a later answer to a code request is a refusal', async () => {
    const { ctx, screen } = await open();
    fill(screen, '13800138000');
    void screen.requestCode();
    void screen.requestCode();
    // Both requests are open at once. The first answer starts the countdown and the second, a
    // refusal, has to end it.
    const [first, second] = [...ctx.platform.pending];
    first.resolve(ok());
    second.resolve({ status: 400, message: '发送过于频繁，请稍后再试' });
    await flushPromises();
    expect([screen.state.codeControlShown, screen.state.secondsLeft, vi.getTimerCount()]).toEqual([
      true,
      '',
      0,
    ]);

    // The next countdown runs at one step a second, with no leftover timer beside it.
    ctx.platform.answer(sendCode, ok());
    await screen.requestCode();
    await vi.advanceTimersByTimeAsync(3000);
    // Three steps from 60 give 57; a timer left over from the stopped countdown would have taken
    // the count lower.
    expect(screen.state.secondsLeft).toBe(57);
  });

  // The order matters here: the storage is emptied before the fields are checked, so even a
  // refused attempt loses the old session. Blanks again count as an invalid number, not as an
  // empty one.
  it.each([
    ['', '', '手机号码不能为空'],
    ['   ', '123456', '请输入正确的手机号码'],
    ['12800138000', '123456', '请输入正确的手机号码'],
    ['13800138000', '', '验证码不能为空'],
  ])('should empty the storage and then refuse number "%s" with code "%s"', async (tel, code, message) => {
    const { ctx, screen } = await open();
    ctx.storage.set('token', 'old');
    ctx.storage.set('marketSn', 'SN-OLD');
    fill(screen, tel, code);
    await screen.submit();
    expect(ctx.platform.toastTitles()).toEqual([message]);
    // `phoneModel` was stored when the screen was created, so its absence shows that the whole
    // storage is emptied and not just the session keys.
    expect([ctx.storage.get('token'), ctx.storage.get('marketSn'), ctx.storage.get('phoneModel')]).toEqual([
      '',
      '',
      '',
    ]);
    expect(ctx.platform.requests).toHaveLength(0);
  });

  it('should sign in, store the session and the first store, and switch to the board after 1500 ms', async () => {
    const { ctx, screen } = await open();
    ctx.platform.answer(loginByTel, ok({ token: 'tok-1', agentId: 7 }));
    // Records the start time as storage held it at the moment the store list was requested. The
    // empty string expected later shows that it is written only after that request has gone out.
    let startedWhenStoresAsked: unknown = null;
    ctx.platform.answer(storeList, () => {
      startedWhenStoresAsked = ctx.storage.get('Loginstartime');
      return ok([A, B]);
    });
    const loadingAtSwitch: boolean[] = [];
    // The switch is wrapped to note whether the loading indicator is still up when it happens; the
    // original function then does the navigation.
    const switchTab = ctx.nav.switchTab;
    ctx.nav.switchTab = (url) => {
      loadingAtSwitch.push(ctx.platform.loadingShown);
      return switchTab(url);
    };
    fill(screen, '13800138000', '654321');

    await screen.submit();
    await flushPromises();
    const [signIn, stores] = ctx.platform.requests;
    expect(JSON.parse(signIn.body ?? '')).toEqual({ telephone: '13800138000', verifyCode: '654321' });
    expect(JSON.parse(stores.body ?? '')).toEqual({ agentId: 7 });
    // The second text replaces the first after the sign-in succeeds and stays up during the delay.
    expect(ctx.platform.loadings).toEqual(['加载中', '登录成功']);
    expect(startedWhenStoresAsked).toBe('');
    const stored = ['token', 'agentId', 'Loginstartime', 'id', 'marketSn', 'marketName'] as const;
    // The clock does not move during the sign-in, so the start time equals the one set in
    // `beforeEach`. The last three values belong to the first store of the list.
    expect(stored.map((key) => ctx.storage.get(key))).toEqual([
      'tok-1',
      7,
      Date.parse('2024-05-01T08:00:00Z'),
      11,
      'SN-A',
      'A店',
    ]);

    // One millisecond short of the delay nothing has happened yet; the next one triggers the
    // switch.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ctx.nav.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    // The indicator covers the whole delay: it is still shown when the switch is called and gone
    // afterwards.
    expect(loadingAtSwitch).toEqual([true]);
    expect(ctx.platform.loadingShown).toBe(false);
    expect(ctx.platform.toastTitles()).toEqual([]);
  });

  // The missing store does not undo the sign-in: the token stays, and only a refusal has a message
  // to show.
  it.each([
    ['an empty list', ok([]), []],
    ['a refusal', { status: 500, message: '店铺查询失败' }, ['店铺查询失败']],
  ])('should store no store after %s of the first-store request', async (_, answer, toasts) => {
    const { ctx, screen } = await open();
    ctx.platform.answer(loginByTel, ok({ token: 'tok-1', agentId: 7 }));
    ctx.platform.answer(storeList, answer);
    fill(screen, '13800138000', '654321');
    await screen.submit();
    await flushPromises();
    expect(ctx.platform.toastTitles()).toEqual(toasts);
    expect(ctx.storage.get('token')).toBe('tok-1');
    expect(ctx.storage.get('marketSn')).toBe('');
  });

  // A success status is not enough. Without session data the sign-in counts as failed, and the
  // message of the answer, here "ok", is shown as it would be for a refusal.
  it.each([
    ['a refusal', { status: 400, message: '验证码错误' }, ['验证码错误']],
    ['a success without a session', ok(null), ['ok']],
  ])('should stay signed out after %s of the sign-in', async (_, answer, toasts) => {
    const { ctx, screen } = await open();
    ctx.platform.answer(loginByTel, answer);
    fill(screen, '13800138000', '000000');
    await screen.submit();
    // Longer than the 1500 ms before a switch, so a navigation scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
    expect(ctx.platform.loadingShown).toBe(false);
    expect(ctx.storage.get('token')).toBe('');
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.platform.requestsTo(storeList)).toHaveLength(0);
  });

  it.each([
    ['none', [{ title: '无网络！请检查是否开启网络服务', duration: 5500 }]],
    ['4g', []],
  ])('should answer a sign-in without an answer on network %s', async (network, toasts) => {
    const { ctx, screen } = await open();
    ctx.platform.fail(loginByTel);
    // Changed after the screen was opened on wifi, so the toast expected for "none" depends on the
    // network being looked up again when the sign-in fails.
    ctx.platform.networkType = network;
    fill(screen, '13800138000', '654321');
    await screen.submit();
    expect(ctx.platform.toasts).toEqual(toasts);
    expect(ctx.platform.loadingShown).toBe(false);
    expect(ctx.storage.get('token')).toBe('');
  });

  // The limit is exclusive. At 999 ms the second press exits and adds no toast; at 1000 ms the
  // first press has expired, so the second counts as a new first one and asks again.
  it.each([
    ['within a second', 999, 1, ['再按一次退出应用']],
    ['a second apart', 1000, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('should handle two back presses %s', async (_, gap, exits, toasts) => {
    const { ctx, screen } = await open();
    expect(screen.onBackPress()).toBe(true);
    await vi.advanceTimersByTimeAsync(gap);
    expect(screen.onBackPress()).toBe(true);
    expect(ctx.platform.exits).toBe(exits);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
    // Another second without a press brings the counter back to 0 in both cases.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.backPresses).toBe(0);
  });

  it('should stop every timer when unloaded', async () => {
    const { ctx, screen } = await open();
    ctx.platform.answer(sendCode, ok());
    ctx.platform.answer(loginByTel, ok({ token: 'tok-1', agentId: 7 }));
    ctx.platform.answer(storeList, ok([A]));
    fill(screen, '13800138000', '654321');
    await screen.requestCode();
    await screen.submit();
    screen.onBackPress();
    // The three timers are the countdown, the delayed switch to the board and the window for the
    // second back press.
    expect(vi.getTimerCount()).toBe(3);
    screen.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    // Unloading during the delay also takes down the indicator, which the cancelled switch would
    // otherwise have been left to hide.
    expect(ctx.platform.loadingShown).toBe(false);
  });

  // `as const` keeps the link names as literals, so `screen[link]` is typed as one of these three
  // methods.
  it.each([
    ['openPasswordSignIn', '/pages/setpwd/loginByPwd'],
    ['openUserAgreement', '/pages/index/useragt'],
    ['openPrivacyPolicy', '/pages/index/yinsi'],
  ] as const)('should push the screen of %s', async (link, url) => {
    const { ctx, screen } = await open();
    screen[link]();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});
