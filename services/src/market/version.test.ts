import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const check = (platform: string) =>
  s.call({ method: 'GET', url: `/market/app/version/checkAppVersion/2/${platform}/1` });

describe('version check', () => {
  it('should answer the installed release on both platforms while nothing newer is published', async () => {
    for (const platform of ['0', '1']) {
      expect((await check(platform)).body).toMatchObject({
        status: 200,
        data: { status: 1, appVersion: '7.1', appLink: '', enforce: 2 },
      });
    }
  });

  it('should answer the release published last for the platform asked, and ignore unpublished ones', async () => {
    const now = s.app.clock();
    await s.app.repos.releases.addRelease({
      platform: 1,
      app_version: '7.2',
      app_link: 'https://downloads.example.com/kavrin-7.2.apk',
      enforce: 1,
      released_at: now + 1,
    });
    await s.app.db
      .insertInto('app_releases')
      .values({
        platform: 1,
        app_version: '7.3',
        app_link: 'x',
        enforce: 2,
        published: 0,
        released_at: now + 2,
      })
      .execute();
    expect((await check('1')).body.data).toEqual({
      status: 1,
      appVersion: '7.2',
      appLink: 'https://downloads.example.com/kavrin-7.2.apk',
      enforce: 1,
    });
    expect((await check('0')).body.data).toMatchObject({ appVersion: '7.1' });
  });

  it('should answer the current update package of a type, and status 0 for a type without one', async () => {
    const { token } = await s.signIn();
    const find = (type: number) =>
      s.call({
        method: 'POST',
        url: `/merchant/merchants/version/findByType?type=${type}`,
        headers: { token },
        payload: {},
      });
    expect((await find(2)).body.data).toEqual({ status: 1, appVersion: '7.1', appLink: '', enforce: 2 });
    expect((await find(3)).body.data).toEqual({ status: 0, appVersion: '', appLink: '', enforce: 2 });
  });
});
