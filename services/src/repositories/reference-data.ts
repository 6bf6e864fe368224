import type { Repositories } from './index.ts';

/** The release installed today (the app's own version name). */
export const installedVersion = '7.1';

/**
 * Reference data every database starts with: the installed release, published for both platforms
 * and as the type-2 update package, so the version checks find it and offer nothing newer. Operators
 * add releases as rows; this runs only into empty tables.
 */
export async function seedReferenceData(repos: Repositories, now: number): Promise<void> {
  await repos.transaction(async (trx) => {
    if (!(await trx.releases.isEmpty())) return;
    for (const platform of [0, 1]) {
      await trx.releases.addRelease({
        platform,
        app_version: installedVersion,
        app_link: '',
        enforce: 2,
        released_at: now,
      });
    }
    await trx.releases.addPackage({ type: 2, app_version: installedVersion, app_link: '', released_at: now });
  });
}
