/*
 * Checks the two update paths against a fake platform: the notice, which ends at an installer or a
 * store page, and the in-place update, which installs and restarts. `context` prepares the answers
 * to both version endpoints, each test sets how the fake updater behaves, and the expectations
 * read what the platform recorded. The version rules are tested first on their own, because the
 * in-place update takes one as a parameter.
 */
import { describe, expect, it } from 'vitest';
import type { VersionInfo } from '@kavrin/contract';
import { createInPlaceUpdate, createUpdateNotice, differs, greaterAsText } from './app-update.ts';
import { createTestContext, flushPromises, type TestContext } from './platform/fake.ts';

/**
 * The captured digit is the platform segment, 1 for Android and 0 otherwise, which the notice
 * tests read back from the recorded address.
 */
const versionCheck = /^\/market\/app\/version\/checkAppVersion\/2\/([01])\/1$/;
const packageQuery = '/merchant/merchants/version/findByType';

/**
 * The defaults describe an update that should be offered: published, newer than the installed
 * 7.1.0 and open to being declined. Each test overrides just the field it is about.
 */
const release = (fields: Partial<VersionInfo> = {}): VersionInfo => ({
  status: 1,
  appVersion: '7.2.0',
  appLink: '/merchant/releases/7.2.0/release.json',
  enforce: 2,
  ...fields,
});

function context(
  answer: VersionInfo | { status: number; message: string },
  os: 'android' | null = 'android',
) {
  const ctx = createTestContext({ session: { token: 't' } });
  ctx.platform.nativeOs = os;
  // A version record is wrapped in a successful envelope, while an answer without `appVersion` is
  // already an envelope and goes out as it is. That lets one parameter stand for both a release
  // and a refusal.
  const envelope = 'appVersion' in answer ? { status: 200, message: '', data: answer } : answer;
  ctx.platform.answer(versionCheck, envelope);
  ctx.platform.answer(packageQuery, envelope);
  return ctx;
}

describe('version rules', () => {
  it.each([
    ['7.10', '7.9', false, true],
    ['7.2.0', '7.1.0', true, true],
    ['7.1.0', '7.1.0', false, false],
    ['7.1.0', '7.2.0', false, true],
    ['7.1.0.1', '7.1.0', true, true],
  ])(
    'should count %s over installed %s as greater: %s, different: %s',
    (published, installed, greater, other) => {
      expect(greaterAsText(published, installed)).toBe(greater);
      expect(differs(published, installed)).toBe(other);
    },
  );
});

describe('update notice', () => {
  it.each([
    ['a newer release on Android', release(), 'android', '', true, '1'],
    ['a newer release elsewhere', release({ enforce: 1 }), null, '', true, '0'],
    ['the installed version', release({ appVersion: '7.1.0' }), 'android', '', false, '1'],
    ['nothing published', release({ status: 0 }), null, '', false, '0'],
    ['a notice closed before', release(), 'android', '1', false, '1'],
  ] as const)('should answer %s', async (_case, info, os, ifUpdata, shown, platformSegment) => {
    const ctx = context(info, os);
    ctx.shared.ifUpdata = ifUpdata;
    const notice = createUpdateNotice(ctx);
    await notice.upCreate();
    // Holds for the rows that show nothing too, since the check is sent even when the notice was
    // closed before.
    expect(versionCheck.exec(ctx.platform.requests[0]!.url)?.[1]).toBe(platformSegment);
    expect(notice.state.upshow).toBe(shown);
    if (shown) {
      expect(notice.state.upappenforce).toBe(info.enforce);
      // Only Android stores the package address; elsewhere it stays empty because the button opens
      // the store page.
      expect(notice.state.upappLink).toBe(os === 'android' ? info.appLink : '');
    }
  });

  it('should keep a closed notice away for the rest of the run, and toast a refused check', async () => {
    const ctx = context(release());
    const first = createUpdateNotice(ctx);
    await first.upCreate();
    first.delgoupdata();
    // Closing writes the mark to the shared state, not just to this notice, which is why the
    // second notice made from the same context stays hidden.
    expect([first.state.upshow, ctx.shared.ifUpdata]).toEqual([false, '1']);
    const again = createUpdateNotice(ctx);
    await again.upCreate();
    expect(again.state.upshow).toBe(false);

    const refused = context({ status: 500, message: '版本服务维护中' });
    await createUpdateNotice(refused).upCreate();
    expect(refused.platform.toastTitles()).toEqual(['版本服务维护中']);
    // Here the request itself fails, so there is no service message to show and the check ends
    // without a toast.
    const silent = createTestContext();
    silent.platform.fail(versionCheck);
    await createUpdateNotice(silent).upCreate();
    expect(silent.platform.toasts).toEqual([]);
  });

  // Each row stops `goupdata` at a different point. A status other than 200 raises an alert, a
  // failed check raises a toast with code and message joined, and a missing answer ends quietly.
  // The installer opens only after the package has passed its check.
  it.each([
    ['an authentic package', 200, null, { installer: 1, alerts: [], toasts: [] }],
    [
      'a package that fails its check',
      200,
      { code: 1202, message: '文件摘要不符' },
      { installer: 0, alerts: [], toasts: ['安装更新失败！1202文件摘要不符'] },
    ],
    ['a failed download', 404, null, { installer: 0, alerts: ['Download failed: 404'], toasts: [] }],
    ['no answer', null, null, { installer: 0, alerts: [], toasts: [] }],
  ] as const)('should take the Android branch for %s', async (_case, status, failure, expected) => {
    const ctx = context(release());
    ctx.platform.updater.downloadStatus = status;
    ctx.platform.updater.verifyFailure = failure;
    const notice = createUpdateNotice(ctx);
    await notice.upCreate();
    await notice.goupdata();
    const { updater } = ctx.platform;
    expect(updater.downloads).toEqual([{ url: release().appLink }]);
    expect(ctx.platform.loadings).toEqual(['下载更新...']);
    // The loading box must be gone on every outcome, so it is hidden before the download's result
    // is looked at.
    expect(ctx.platform.loadingShown).toBe(false);
    expect(updater.installerOpened).toHaveLength(expected.installer);
    expect(ctx.platform.alerts).toEqual(expected.alerts);
    expect(ctx.platform.toastTitles()).toEqual(expected.toasts);
    // This path hands the file to the system installer, so the updater's own install step must
    // stay unused.
    expect(updater.installed).toEqual([]);
  });

  it('should open the store page instead of downloading on another system', async () => {
    const ctx = context(release(), null);
    const notice = createUpdateNotice(ctx);
    await notice.upCreate();
    await notice.goupdata();
    expect(ctx.platform.updater.openedStores).toEqual([ctx.config.appStoreUrl]);
    expect(ctx.platform.updater.downloads).toEqual([]);
  });
});

describe('in-place update', () => {
  // The pending promise is returned inside an object because an async function would otherwise
  // wait for it before returning. Callers therefore await twice, first `run` and then `done`.
  async function run(ctx: TestContext, rule = greaterAsText) {
    const update = createInPlaceUpdate(ctx, rule);
    const done = update.checkversin();
    await flushPromises();
    return { update, done };
  }

  it('should download into a fresh folder, verify, install and restart onto an announced package', async () => {
    const ctx = context(release());
    const { update, done } = await run(ctx);
    await done;
    const { updater } = ctx.platform;
    expect(ctx.platform.requestsTo(packageQuery)[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(ctx.platform.requestsTo(packageQuery)[0]!.url).toBe(`${packageQuery}?type=2`);
    expect(update.state).toEqual({ version: '7.1.0', versionContent: release().appLink });
    expect(ctx.platform.alerts).toEqual(['有新版本发布,请更新！']);
    // The folder number is a whole number from 0 to 999 without leading zeros, matching the random
    // number rounded down in `downWgt`.
    expect(updater.downloads[0]!.directory).toMatch(/^update\/([0-9]|[1-9][0-9]{1,2})\/$/);
    // The order matters: the package is verified before it is installed, and the restart comes
    // last, once both have succeeded.
    expect(ctx.platform.log.filter((step) => step.startsWith('updater.'))).toEqual([
      'updater.version',
      'updater.download',
      'updater.verify',
      'updater.install',
      'updater.restart',
    ]);
    expect(ctx.platform.toastTitles()).toEqual(['下载更新成功！']);
    expect(ctx.platform.loadingShown).toBe(false);
  });

  // Verification and installation share one catch, so either failure gives the same form of toast,
  // such as the fixed text, then 1201, then the message. The restart sits after that catch and is
  // never reached.
  it.each([
    [
      'verification',
      'verifyFailure',
      { code: 1201, message: '更新包签名无效' },
      '安装更新失败！1201更新包签名无效',
    ],
    [
      'installation',
      'installFailure',
      { code: 1301, message: '存储空间不足' },
      '安装更新失败！1301存储空间不足',
    ],
  ] as const)(
    'should keep the old version when %s fails, and say why',
    async (_case, key, failure, toast) => {
      const ctx = context(release());
      ctx.platform.updater[key] = failure;
      await (
        await run(ctx)
      ).done;
      expect(ctx.platform.toastTitles()).toEqual([toast]);
      expect(ctx.platform.updater.restarts).toBe(0);
    },
  );

  // Unlike the notice, which alerts with the status code, the in-place update drops a failed
  // download without a message.
  it('should do nothing more after a failed download', async () => {
    const ctx = context(release());
    ctx.platform.updater.downloadStatus = 500;
    await (
      await run(ctx)
    ).done;
    expect([ctx.platform.loadingShown, ctx.platform.toasts, ctx.platform.updater.restarts]).toEqual([
      false,
      [],
      0,
    ]);
  });

  it.each([
    ['the board', greaterAsText, '7.10', false],
    ['the history list', differs, '7.10', true],
    ['the board', greaterAsText, '7.9', false],
  ] as const)('should let %s announce %s over 7.9: %s', async (_screen, rule, published, announced) => {
    const ctx = context(release({ appVersion: published }));
    ctx.platform.updater.installedVersion = '7.9';
    // With no download answer the run ends right after the announcement, so the alert alone shows
    // what the rule decided.
    ctx.platform.updater.downloadStatus = null;
    await (
      await run(ctx, rule)
    ).done;
    expect(ctx.platform.alerts).toEqual(announced ? ['有新版本发布,请更新！'] : []);
  });

  it('should stay silent on a refused query and on a package without an address, and not run where nothing installs in place', async () => {
    // Under `differs`, 7.0.0 counts as an update of the installed 7.1.0, so only the empty address
    // can keep this package from being announced.
    const seeded = context(release({ appVersion: '7.0.0', appLink: '' }));
    await (
      await run(seeded, differs)
    ).done;
    expect(seeded.platform.alerts).toEqual([]);

    const refused = context({ status: 500, message: '服务繁忙' });
    await (
      await run(refused)
    ).done;
    expect([refused.platform.toasts, refused.platform.alerts]).toEqual([[], []]);

    const web = context(release());
    // The platform flag is checked before anything else, so not even the package query goes out.
    web.platform.updater.inPlace = false;
    await (
      await run(web)
    ).done;
    expect(web.platform.requests).toEqual([]);
  });
});
