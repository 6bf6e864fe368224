import type { VersionInfo } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { appPackageType, releasePlatforms } from '../repositories/releases.ts';
import { Conflict, InvalidInput } from './errors.ts';

/** A published release as the app reads it; `status` 0 tells the app there is nothing to offer. */
export function versionInfo(
  release: { app_version: string; app_link: string; enforce?: number } | undefined,
): VersionInfo {
  if (!release) return { status: 0, appVersion: '', appLink: '', enforce: 2 };
  return {
    status: 1,
    appVersion: release.app_version,
    appLink: release.app_link,
    enforce: release.enforce ?? 2,
  };
}

export interface ReleaseDraft {
  version: string;
  /** Address of the release's package (its signed manifest). */
  link: string;
  /** 2: the merchant may decline it; 1: forced. */
  enforce: number;
}

const versionPattern = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/**
 * Publishes a release for every platform and as the app's update package, all or nothing. A version
 * is published once: the checks compare names, so a second release of one name would be ambiguous.
 */
export async function publishRelease(repos: Repositories, draft: ReleaseDraft, now: number): Promise<void> {
  if (!versionPattern.test(draft.version)) throw new InvalidInput('版本号格式不正确');
  if (draft.enforce !== 1 && draft.enforce !== 2) throw new InvalidInput('是否强制更新只能是 1 或 2');
  if (draft.link === '' || draft.link.length > 512) throw new InvalidInput('更新包地址不正确');
  await repos.transaction(async (trx) => {
    if (await trx.releases.isPublished(draft.version)) {
      throw new Conflict(`版本 ${draft.version} 已发布，不能重复发布`);
    }
    for (const platform of releasePlatforms) {
      await trx.releases.addRelease({
        platform,
        app_version: draft.version,
        app_link: draft.link,
        enforce: draft.enforce,
        released_at: now,
      });
    }
    await trx.releases.addPackage({
      type: appPackageType,
      app_version: draft.version,
      app_link: draft.link,
      released_at: now,
    });
  });
}
