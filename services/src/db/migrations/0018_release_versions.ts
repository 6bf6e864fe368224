import { sql, type Kysely } from 'kysely';

// A version is published once per platform (and once per package type): the version checks compare
// version names, so two published rows of one name would make "the release of version x" ambiguous.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('app_releases_published_version')
    .on('app_releases')
    .columns(['platform', 'app_version'])
    .unique()
    .where(sql.ref('published'), '=', 1)
    .execute();
  await db.schema
    .createIndex('update_packages_published_version')
    .on('update_packages')
    .columns(['type', 'app_version'])
    .unique()
    .where(sql.ref('published'), '=', 1)
    .execute();
}
