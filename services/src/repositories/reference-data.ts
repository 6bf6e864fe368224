import { readFileSync } from 'node:fs';
import type { Repositories } from './index.ts';
import { appPackageType, releasePlatforms } from './releases.ts';

/** The app's own version: the repository's package version, which the app's build carries too. */
export const appVersion: string = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * Reference data every database starts with: the installed release (the app's own version),
 * published for both platforms and as the app's update package, so the version checks find it and
 * offer nothing newer. `npm run release` publishes the next ones; this runs only into empty tables.
 */
export async function seedReferenceData(repos: Repositories, now: number): Promise<void> {
  await repos.transaction(async (trx) => {
    if (!(await trx.releases.isEmpty())) return;
    for (const platform of releasePlatforms) {
      await trx.releases.addRelease({
        platform,
        app_version: appVersion,
        app_link: '',
        enforce: 2,
        released_at: now,
      });
    }
    await trx.releases.addPackage({
      type: appPackageType,
      app_version: appVersion,
      app_link: '',
      released_at: now,
    });
  });
}
