import type { VersionInfo } from '@kavrin/contract';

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
