import { Migrator, sql } from 'kysely';
import type { Db } from './database.ts';
import { isPostgres } from './dialect.ts';
import { migrations } from './migrations/index.ts';

/**
 * Brings the schema to the latest migration, each in its own transaction, then gathers the statistics
 * the query planner needs to pick the right index (every table at start, which only analyses those
 * that lack statistics or have grown since).
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
  // PostgreSQL's autovacuum keeps its statistics itself.
  if (!isPostgres(db)) await sql`pragma optimize = 0x10002`.execute(db);
}
