/*
 * Runs the same session store cases over the web and the fake platform, so both storages must
 * agree on value types, absent keys and clearing. Each case creates its own platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from './platform/fake.ts';
import { createWebPlatform } from './platform/web.ts';
import type { Platform } from './platform/types.ts';
import { createSessionStore } from './session.ts';

// Browser storage outlives a case, so it is emptied to keep earlier values out of the next one.
beforeEach(() => {
  localStorage.clear();
});

describe.each([
  ['web', createWebPlatform],
  ['fake', createFakePlatform],
] as Array<[string, () => Platform]>)('session store over the %s platform', (_name, createPlatform) => {
  it('should read values back with their type and an absent key as ""', () => {
    const session = createSessionStore(createPlatform().storage);
    session.set('token', 'abc');
    session.set('agentId', 42);
    session.set('Loginstartime', 1_717_200_000_000);
    session.set('dateStatus', false);
    // Digits in a string must stay a string: "007" may not come back as 7.
    session.set('marketSn', '007');
    expect(
      ['token', 'agentId', 'Loginstartime', 'dateStatus', 'marketSn', 'cover'].map((k) =>
        session.get(k as 'token'),
      ),
    ).toEqual(['abc', 42, 1_717_200_000_000, false, '007', '']);
    session.remove('agentId');
    expect(session.get('agentId')).toBe('');
  });

  it('should clear every app key but keep the device storage and the push client id', () => {
    const platform = createPlatform();
    const session = createSessionStore(platform.storage);
    // Read before the clear, to have a value to compare with afterwards.
    const clientId = platform.push.clientId();
    session.set('token', 'abc');
    session.set('dateStatus', true);
    session.clear();
    expect([session.get('token'), session.get('dateStatus')]).toEqual(['', '']);
    expect(platform.push.clientId()).toBe(clientId);
    // Two empty ids would also compare equal, so this rules that out.
    expect(clientId).not.toBe('');
  });
});
