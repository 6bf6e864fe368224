/*
 * Tests how a new version reaches a user: a notice that links to the store page, and a package
 * that is checked and installed in place. Releases are set up beside the app, as rows in the
 * server's SQLite file and as files in its data directory, and must be there before `open` starts
 * the page. They are visible to whatever runs afterwards, so `withdraw` takes their rows out
 * again. The last test turns to starting without a network.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demo, openSignedIn, screenOf, signInByApi } from './helpers.ts';

// The server's data directory, named by its port (scripts/e2e-server.mjs).
const dataDir = join(tmpdir(), `kavrin-e2e-${process.env.E2E_PORT ?? 18080}`);
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The version of the root package is what the app shows until an update is installed.
 */
const installed = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
  .version;
const signed = '7.2.0';
const tampered = '7.3.0';
const storeUrl = 'https://apps.apple.com/app/id0000000000';

const board = (page: Page) => screenOf(page, 'pages/index/index');
const notice = (page: Page) => page.getByTestId('update-notice');
const closeControl = (page: Page) => page.locator('.updata__close');
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
const alert = (page: Page) => page.locator('.van-dialog').filter({ hasText: '有新版本发布,请更新！' });
const tab = (page: Page, name: string) => page.locator('.app-tab-bar').getByText(name, { exact: true });

/** The server's own database: releases are rows an operator (or `npm run release`) writes. */
function releases<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'kavrin.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const withdraw = (...versions: string[]) =>
  releases((db) => {
    for (const table of ['app_releases', 'update_packages']) {
      // Table names cannot be bound as parameters and come from the fixed list; versions are
      // bound, so two of them give `IN (?,?)`.
      db.prepare(`DELETE FROM ${table} WHERE app_version IN (${versions.map(() => '?').join(',')})`).run(
        ...versions,
      );
    }
  });

async function open(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, await signInByApi(request, demo.oneStore));
  await expect(board(page)).toBeVisible();
}

async function versionShown(page: Page): Promise<string | null> {
  await tab(page, '我的').click();
  const my = screenOf(page, 'pages/my/index');
  await expect(my.getByTestId('app-version')).toBeVisible();
  return my.getByTestId('app-version').textContent();
}

test.describe('update notice', () => {
  // Without this the row would still announce 9.0.0 to the second round and to later tests.
  test.afterEach(() => withdraw('9.0.0'));

  for (const enforce of [2, 1]) {
    test(`with enforce ${enforce}: the popup ${enforce === 2 ? 'closes for the run' : 'has no close control and opens the store page'}`, async ({
      page,
      context,
      request,
    }) => {
      // `released_at` lies a minute ahead, which places this row after releases stamped up to now.
      releases((db) =>
        db
          .prepare(
            'INSERT INTO app_releases (platform, app_version, app_link, enforce, published, released_at) VALUES (0, ?, ?, ?, 1, ?)',
          )
          .run('9.0.0', '', enforce, Date.now() + 60_000),
      );
      await open(page, request);
      await expect(notice(page)).toBeVisible();
      if (enforce === 2) {
        await closeControl(page).click();
        await expect(notice(page)).toBeHidden();
        await tab(page, '历史订单').click();
        await tab(page, '待处理').click();
        await expect(board(page)).toBeVisible();
        await expect(notice(page)).toBeHidden();
        return;
      }
      await expect(closeControl(page)).toHaveCount(0);
      // Tapping outside does not close it either.
      await page.mouse.click(10, 10);
      await expect(notice(page)).toBeVisible();
      // The store page is answered locally. The rule is set on the context because the page opens
      // in a new tab, which a rule on `page` would not reach.
      await context.route(`${storeUrl}**`, (route) => route.fulfill({ body: 'store' }));
      const store = context.waitForEvent('page');
      await page.getByRole('button', { name: '立即更新' }).click();
      // A new page can be reported before it has reached its address, so the URL is polled.
      await expect.poll(async () => (await store).url()).toBe(storeUrl);
    });
  }
});

test.describe('in-place update', () => {
  test.beforeAll(() => {
    // The release script runs to its end here, with the data directory of the server under test.
    // On failure its error output becomes the message of the assertion.
    const release = spawnSync('npm', ['run', 'release', '--', '--version', signed], {
      cwd: root,
      env: { ...process.env, KAVRIN_DATA_DIR: dataDir, KAVRIN_LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });
    expect(release.status, release.stderr).toBe(0);
    // The same release with one file changed after signing, published as the newest package.
    const copy = join(dataDir, 'releases', tampered);
    cpSync(join(dataDir, 'releases', signed), copy, { recursive: true });
    // `release.json` holds the manifest as a string of JSON, so it is parsed twice.
    const manifest = JSON.parse(
      (JSON.parse(readFileSync(join(copy, 'release.json'), 'utf8')) as { manifest: string }).manifest,
    ) as { files: Array<{ path: string }> };
    const changed = manifest.files.find((file) => file.path.endsWith('.js'))!.path;
    // The added line is valid script, so the file would still run; what gives it away is the
    // comparison with the manifest.
    appendFileSync(join(copy, changed), '\n;globalThis.changed = true;\n');
    releases((db) =>
      db
        .prepare(
          'INSERT INTO update_packages (type, app_version, app_link, published, released_at) VALUES (2, ?, ?, 1, ?)',
        )
        .run(tampered, `/merchant/releases/${tampered}/release.json`, Date.now() + 60_000),
    );
  });
  test.afterAll(() => withdraw(signed, tampered));

  test('a release with a file changed after signing is refused, and the old version keeps running', async ({
    page,
    request,
  }) => {
    await open(page, request);
    await alert(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, /^安装更新失败！1202文件校验不符：assets\/.+\.js$/)).toBeVisible({
      timeout: 15_000,
    });
    // The filter matches part of a text, so this waits for the toast above to go.
    await expect(toast(page, '安装更新失败！')).toBeHidden();
    // The notice of the published release is up too: the two know nothing of each other.
    await closeControl(page).click();
    expect(await versionShown(page)).toBe(`版本 ${installed}`);
  });

  test('a signed release is verified, installed and the app reloads onto it', async ({ page, request }) => {
    // With the altered package withdrawn, the signed one is the newest. The test before needs that
    // row, so the two cannot change places.
    withdraw(tampered);
    await open(page, request);
    await alert(page).getByRole('button', { name: '确定' }).click();
    await page.waitForEvent('load', { timeout: 20_000 });
    await expect(board(page)).toBeVisible();
    expect(await versionShown(page)).toBe(`版本 ${signed}`);
    // Still the new version on the next start, under the server's security policy, and no offer of the one now running.
    const start = await page.reload();
    expect(start?.fromServiceWorker()).toBe(true);
    expect(start?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(board(page)).toBeVisible();
    await expect(alert(page)).toBeHidden();
    expect(await versionShown(page)).toBe(`版本 ${signed}`);
  });
});

test('the app starts offline from its own files and says that there is no network', async ({
  page,
  context,
  request,
}) => {
  await open(page, request);
  // A page without a controlling service worker would have nothing to answer the offline reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(board(page)).toBeVisible();
  await expect(toast(page, '无网络！请检查是否开启网络服务')).toBeVisible();
  await context.setOffline(false);
});
