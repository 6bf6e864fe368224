/*
 * Creates two release lists, one per platform and one per package type, whose rows carry a
 * version, a link and a release time. Nothing makes platform or type unique, so a new release is a
 * further row beside the earlier ones, and both published columns default to 1.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('app_releases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('platform', 'integer', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('app_link', 'text', (c) => c.notNull())
    .addColumn('enforce', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('released_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ending in id, this gives the last row added for a platform by reading backwards, without a
  // sort.
  await db.schema
    .createIndex('app_releases_by_platform')
    .on('app_releases')
    .columns(['platform', 'id'])
    .execute();

  await db.schema
    .createTable('update_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('app_link', 'text', (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('released_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('update_packages_by_type')
    .on('update_packages')
    .columns(['type', 'id'])
    .execute();
}
