/*
 * Checks over HTTP which release and update package the server offers, how a release is published
 * and how its files are served. The tests share one server and database and build on each other:
 * the first needs nothing newer published, the next adds 7.2 for platform 1, a later one publishes
 * 8.0.0, and the draft test after it still expects 8.0.0. Release times are offsets from the app's
 * clock, so which row is newest does not depend on how fast the tests run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseDir } from '../config.ts';
import { Conflict } from '../domain/errors.ts';
import { publishRelease } from '../domain/versions.ts';
import { appVersion } from '../repositories/reference-data.ts';
import { testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const check = (platform: string) =>
  s.call({ method: 'GET', url: `/market/app/version/checkAppVersion/2/${platform}/1` });

describe('version check', () => {
  // With no newer release the answer falls back to appVersion and an empty link, so a caller gets
  // a full record and not an error.
  it('should answer the installed release on both platforms while nothing newer is published', async () => {
    for (const platform of ['0', '1']) {
      expect((await check(platform)).body).toMatchObject({
        status: 200,
        data: { status: 1, appVersion, appLink: '', enforce: 2 },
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
    // Written straight to the table so that published can be 0. It is one unit later than 7.2, so
    // a lookup by time alone would answer 7.3.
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
    // The 7.2 row belongs to platform 1, so platform 0 still gets the installed version.
    expect((await check('0')).body.data).toMatchObject({ appVersion });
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
    expect((await find(2)).body.data).toEqual({ status: 1, appVersion, appLink: '', enforce: 2 });
    // A type without a package is an ordinary answer with status 0 and blank texts, not a failure.
    expect((await find(3)).body.data).toEqual({ status: 0, appVersion: '', appLink: '', enforce: 2 });
  });

  it('should publish a release for both platforms and as the package, and refuse its version a second time', async () => {
    const { token } = await s.signIn();
    const link = '/merchant/releases/8.0.0/release.json';
    // The offset of 10 puts 8.0.0 after the 7.2 row, which was stamped at an earlier clock reading
    // plus 1.
    await publishRelease(s.app.repos, { version: '8.0.0', link, enforce: 2 }, s.app.clock() + 10);
    const offered = { status: 1, appVersion: '8.0.0', appLink: link, enforce: 2 };
    expect((await check('0')).body.data).toEqual(offered);
    expect((await check('1')).body.data).toEqual(offered);
    const pkg = await s.call({
      method: 'POST',
      url: '/merchant/merchants/version/findByType?type=2',
      headers: { token },
      payload: {},
    });
    expect(pkg.body.data).toEqual(offered);

    // Counts the rows of both platforms, so a refused publish that had already written one of them
    // would show up.
    const rows = async () => (await s.app.db.selectFrom('app_releases').selectAll().execute()).length;
    const before = await rows();
    await expect(
      publishRelease(s.app.repos, { version: '8.0.0', link: 'other', enforce: 1 }, s.app.clock() + 20),
    ).rejects.toThrow(new Conflict('版本 8.0.0 已发布，不能重复发布'));
    expect(await rows()).toBe(before);
    // The database holds to it too, whoever writes the row.
    await expect(
      s.app.repos.releases.addRelease({
        platform: 0,
        app_version: '8.0.0',
        app_link: 'x',
        enforce: 2,
        released_at: 0,
      }),
    ).rejects.toThrow();
  });

  it('should not offer an unpublished package, even one added later, and answer without a sign-in', async () => {
    // The offset of 99 makes this the newest package by time, which leaves the published flag as
    // the reason it is passed over.
    await s.app.db
      .insertInto('update_packages')
      .values({
        type: 2,
        app_version: '9.0.0',
        app_link: 'draft',
        published: 0,
        released_at: s.app.clock() + 99,
      })
      .execute();
    const pkg = await s.call({
      method: 'POST',
      url: '/merchant/merchants/version/findByType?type=2',
      payload: {},
    });
    expect(pkg.body.data).toMatchObject({ appVersion: '8.0.0' });
  });

  it('should serve the files of a release, and nothing outside its folder', async () => {
    // The folder is filled while the server is already running, so the files must be found at
    // request time.
    const dir = join(releaseDir(s.config), '8.0.0', 'assets');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index-1a.js'), 'console.log(1)');
    // This file really exists one level above the release, so a path that climbed out would find
    // something to serve.
    writeFileSync(join(releaseDir(s.config), 'secret.txt'), 'no');
    const served = await s.app.inject({ method: 'GET', url: '/merchant/releases/8.0.0/assets/index-1a.js' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(served.body).toBe('console.log(1)');
    for (const url of [
      '/merchant/releases/8.0.0/../secret.txt',
      '/merchant/releases/8.0.0/%2e%2e/secret.txt',
      '/merchant/releases/..%2f/secret.txt',
      '/merchant/releases/8.0.0/assets/missing.js',
    ]) {
      // The status is read from the JSON body, so a refusal has to come in the usual envelope too.
      // The url is passed as the message to name the path that failed.
      expect((await s.app.inject({ method: 'GET', url })).json().status, url).not.toBe(200);
    }
  });
});
