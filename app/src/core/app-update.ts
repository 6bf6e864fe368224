import { reactive } from 'vue';
import type { VersionInfo } from '@kavrin/contract';
import { answered, checkAppVersion, findUpdatePackage } from './api/index.ts';
import type { ScreenContext } from './context.ts';
import type { InstallFailure } from './platform/types.ts';

export const updateTexts = {
  published: '有新版本发布,请更新！',
  downloading: '下载更新...',
  installed: '下载更新成功！',
  installFailed: '安装更新失败！',
  downloadFailed: 'Download failed: ',
} as const;

/** The `ifUpdata` mark of a closed update notice. */
export const noticeClosed = '1';
/** An `enforce` that lets the merchant decline the update. */
export const mayDecline = 2;

/** Which published version counts as an update of the installed one. */
export type VersionRule = (published: string, installed: string) => boolean;

/**
 * The board's rule: greater as text, character by character from the left, as the services have
 * always been compared (so 7.10 is not greater than 7.9).
 */
export const greaterAsText: VersionRule = (published, installed) => published > installed;
/** The history list's rule: any other version. */
export const differs: VersionRule = (published, installed) => published !== installed;

type UpdateContext = Pick<ScreenContext, 'platform' | 'http' | 'config' | 'shared'>;

function isPublished(info: VersionInfo | null | undefined): info is VersionInfo {
  return Boolean(info) && Number(info!.status) === 1;
}

function failureText(failure: unknown): string {
  const { code, message } = (failure ?? {}) as Partial<InstallFailure>;
  return `${updateTexts.installFailed}${code ?? ''}${message ?? ''}`;
}

/**
 * The update notice (`updata`): a popup when a release other than the installed one is published
 * for this platform. Its button downloads and hands the package to the installer on Android, and
 * opens the app's store page elsewhere.
 */
export function createUpdateNotice(ctx: UpdateContext) {
  const { platform } = ctx;
  const android = () => platform.nativeOs === 'android';
  const state = reactive({ upshow: false, upappLink: '', upappenforce: mayDecline as number });

  async function upCreate(): Promise<void> {
    const closed = ctx.shared.ifUpdata;
    const result = await checkAppVersion(ctx, android() ? 1 : 0);
    if (!result.ok) {
      if (answered(result) && result.message !== '') platform.showToast({ title: result.message });
      return;
    }
    const info = result.data;
    if (!isPublished(info) || String(info.appVersion) === platform.updater.version()) return;
    if (android()) state.upappLink = String(info.appLink ?? '');
    state.upappenforce = Number(info.enforce);
    if (closed !== noticeClosed) state.upshow = true;
  }

  async function goupdata(): Promise<void> {
    if (!android()) {
      platform.updater.openStore(ctx.config.appStoreUrl);
      return;
    }
    platform.showLoading(updateTexts.downloading);
    const download = await platform.updater.download(state.upappLink).catch(() => null);
    platform.hideLoading();
    if (!download) return;
    if (download.statusCode !== 200) {
      void platform.showAlert(`${updateTexts.downloadFailed}${download.statusCode}`);
      return;
    }
    try {
      await platform.updater.verify(download.tempFilePath);
    } catch (failure) {
      platform.showToast({ title: failureText(failure) });
      return;
    }
    platform.updater.openInstaller(download.tempFilePath);
  }

  function delgoupdata(): void {
    ctx.shared.ifUpdata = noticeClosed;
    state.upshow = false;
  }

  return { state, upCreate, goupdata, delgoupdata };
}

/**
 * The in-place package update (`checkversin`), where the platform can install in place: a one-button
 * alert announces a package that passes `rule`, then it is downloaded, verified, installed and the
 * app restarts onto it. The package query is silent on any failure.
 */
export function createInPlaceUpdate(ctx: UpdateContext, rule: VersionRule) {
  const { platform } = ctx;
  const state = reactive({ version: '', versionContent: '' });

  async function installWgt(file: string): Promise<void> {
    try {
      await platform.updater.verify(file);
      await platform.updater.install(file);
    } catch (failure) {
      platform.showToast({ title: failureText(failure) });
      return;
    }
    platform.updater.restart();
    platform.showToast({ title: updateTexts.installed });
  }

  async function downWgt(): Promise<void> {
    platform.showLoading(updateTexts.downloading);
    const directory = `update/${Math.floor(Math.random() * 1000)}/`;
    const download = await platform.updater.download(state.versionContent, directory).catch(() => null);
    if (download?.statusCode !== 200) {
      platform.hideLoading();
      return;
    }
    const installing = installWgt(download.tempFilePath);
    platform.hideLoading();
    await installing;
  }

  async function checkversin(): Promise<void> {
    if (!platform.updater.inPlace) return;
    state.version = platform.updater.version();
    const result = await findUpdatePackage(ctx);
    if (!result.ok || !result.data) return;
    const info = result.data;
    state.versionContent = String(info.appLink ?? '');
    // A package without an address (the release the services were seeded with) has nothing to install.
    if (!isPublished(info) || state.versionContent === '' || !rule(String(info.appVersion), state.version))
      return;
    await platform.showAlert(updateTexts.published);
    await downWgt();
  }

  return { state, checkversin, downWgt, installWgt };
}
