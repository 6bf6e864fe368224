/*
 * Runs the start-up functions against fake platform, storage and navigator objects, then reads
 * what those fakes recorded. The sign-in cases go through `setup`, which fills storage first and
 * runs the check at a fixed time, so every case looks only at the aftermath. The launch cases
 * compare the platform's call log, because the order of the push starts and the system information
 * read is part of what is promised. Global data is created fresh per case, since `launch` changes
 * it in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeNavigator, createFakePlatform, fakeSystemInfo } from './platform/fake.ts';
import { createSessionStore } from './session.ts';
import { createGlobalData, checkSignInAge, launch, warnOffline } from './startup.ts';
import { buildRequestHeaderData } from './startup-ahead.ts';

const day = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2024 at noon. A fixed time keeps the
 * ages below exact to the hour.
 */
const now = Date.UTC(2024, 5, 1, 12);

function setup(values: Record<string, string | number>) {
  const platform = createFakePlatform();
  const storage = createSessionStore(platform.storage);
  // The cast only satisfies the typed `set`; the key used at run time is whatever the case names.
  for (const [key, value] of Object.entries(values)) storage.set(key as 'token', value);
  const nav = createFakeNavigator();
  checkSignInAge({ storage, platform, nav }, () => now);
  return { platform, storage, nav };
}

describe('checkSignInAge', () => {
  // Ages are floored to whole days: 9 days 23 hours gives 9, which is not above the limit of 9.
  // The other two cases return at the token test, before any age is worked out.
  it.each([
    ['no token, signed in 9 days 23 hours ago', { Loginstartime: now - 9 * day - 23 * 3_600_000 }],
    ['a token whose sign-in is 30 days old', { token: 'tok', Loginstartime: now - 30 * day }],
    ['a token and no sign-in time', { token: 'tok' }],
  ] as Array<[string, Record<string, string | number>]>)('should do nothing with %s', (_name, values) => {
    const { platform, storage, nav } = setup(values);
    expect(platform.toasts).toEqual([]);
    expect(nav.navigations).toEqual([]);
    expect(storage.get('Loginstartime')).toBe(values.Loginstartime ?? '');
  });

  // Ten days floors to 10, the first value above 9. Empty storage reads as '' and becomes 0, and
  // 'yesterday' becomes NaN and then 0, so both count from 1970 and give an age of 19875 days.
  it.each([
    ['no token, signed in 10 days ago', { Loginstartime: now - 10 * day }],
    ['a first start (empty storage)', {}],
    ['an unreadable sign-in time', { Loginstartime: 'yesterday' }],
  ])('should toast, remove Loginstartime and push the sign-in screen with %s', (_name, values) => {
    const { platform, storage, nav } = setup({ agentId: 4, ...values });
    expect(platform.toasts).toEqual([{ title: '登录失效，请重新登录', duration: 1500 }]);
    expect(storage.get('Loginstartime')).toBe('');
    // Only the sign-in time is removed; the rest of the session must survive the redirect.
    expect(storage.get('agentId')).toBe(4);
    expect(nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setpwd/Login' }]);
  });
});

describe('start-up', () => {
  it('should build the header data in its field order from the stored values', () => {
    const platform = createFakePlatform();
    const storage = createSessionStore(platform.storage);
    storage.set('agentId', 12);
    storage.set('networkEnvironment', '4g');
    // Compared as text because `toEqual` ignores key order. It also pins that `userId` stays a
    // number and that an unset phone model is sent as an empty string.
    expect(JSON.stringify(buildRequestHeaderData(storage))).toBe(
      '{"userId":12,"regionId":"","phoneModel":"","networkEnvironment":"4g"}',
    );
  });

  it('should start the three push operations in order, then read the system information', async () => {
    const platform = createFakePlatform();
    const globalData = createGlobalData();
    await launch(platform, globalData);
    expect(platform.log).toEqual([
      'push.handleLaunchArguments',
      'push.listenForIntents',
      'push.listenForMessages',
      'getSystemInfo',
    ]);
    expect(globalData.systemInfo).toEqual(fakeSystemInfo);
  });

  // The match is a case-sensitive substring test, so XS, XR and a prefixed name count while
  // 'iphone x' does not.
  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iPhone XR', true],
    ['Apple iPhone X (GSM)', true],
    ['iPhone 15', false],
    ['iphone x', false],
    ['SM-G991B', false],
  ])('should set isIphoneX for model %s to %s', async (model, isIphoneX) => {
    const platform = createFakePlatform();
    platform.systemInfo = { ...fakeSystemInfo, model };
    const globalData = createGlobalData();
    await launch(platform, globalData);
    expect(globalData.isIphoneX).toBe(isIphoneX);
  });

  it('should keep the start values when the system information fails, and start the rest when one push start throws', async () => {
    const platform = createFakePlatform();
    platform.systemInfo = null;
    platform.push.listenForIntents = () => {
      throw new Error('no intents here');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const globalData = createGlobalData();
    await launch(platform, globalData);
    // One warning comes from the push start that threw; the failed system information read is
    // swallowed silently.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(globalData).toEqual({ systemInfo: null, userInfo: null, version: '1.0.0', isIphoneX: false });
    expect(platform.log).toEqual(['push.handleLaunchArguments', 'push.listenForMessages', 'getSystemInfo']);
  });
});

describe('warnOffline', () => {
  // Only the exact type 'none' raises the toast; 'unknown' is not treated as offline.
  it.each([
    ['none', [{ title: '无网络！请检查是否开启网络服务', duration: 5500 }]],
    ['wifi', []],
    ['unknown', []],
  ])('should answer a start on network %s with %j', async (type, toasts) => {
    const platform = createFakePlatform();
    platform.networkType = type;
    await warnOffline(platform);
    expect(platform.toasts).toEqual(toasts);
  });
});
