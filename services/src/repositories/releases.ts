import type { Db } from '../db/database.ts';

/** The platforms a release is published for: 1 Android, 0 any other system. */
export const releasePlatforms = [0, 1] as const;
/** The package type the app's in-place update asks for. */
export const appPackageType = 2;

export interface ReleaseRow {
  app_version: string;
  app_link: string;
  enforce: number;
}

export class ReleaseRepository {
  constructor(private readonly db: Db) {}

  /** The release published last for a platform. */
  latestRelease(platform: number): Promise<ReleaseRow | undefined> {
    return this.db
      .selectFrom('app_releases')
      .select(['app_version', 'app_link', 'enforce'])
      .where('platform', '=', platform)
      .where('published', '=', 1)
      .orderBy('released_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** The update package published last of a type. */
  latestPackage(type: number): Promise<Omit<ReleaseRow, 'enforce'> | undefined> {
    return this.db
      .selectFrom('update_packages')
      .select(['app_version', 'app_link'])
      .where('type', '=', type)
      .where('published', '=', 1)
      .orderBy('released_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async isEmpty(): Promise<boolean> {
    const release = await this.db.selectFrom('app_releases').select('id').limit(1).executeTakeFirst();
    const pkg = await this.db.selectFrom('update_packages').select('id').limit(1).executeTakeFirst();
    return !release && !pkg;
  }

  /** Whether a version is published already, for any platform or as any package. */
  async isPublished(version: string): Promise<boolean> {
    const release = await this.db
      .selectFrom('app_releases')
      .select('id')
      .where('app_version', '=', version)
      .where('published', '=', 1)
      .limit(1)
      .executeTakeFirst();
    const pkg = await this.db
      .selectFrom('update_packages')
      .select('id')
      .where('app_version', '=', version)
      .where('published', '=', 1)
      .limit(1)
      .executeTakeFirst();
    return Boolean(release ?? pkg);
  }

  /** Adds a published release. */
  async addRelease(row: ReleaseRow & { platform: number; released_at: number }): Promise<void> {
    await this.db
      .insertInto('app_releases')
      .values({ ...row, published: 1 })
      .execute();
  }

  /** Adds a published update package. */
  async addPackage(row: Omit<ReleaseRow, 'enforce'> & { type: number; released_at: number }): Promise<void> {
    await this.db
      .insertInto('update_packages')
      .values({ ...row, published: 1 })
      .execute();
  }
}
