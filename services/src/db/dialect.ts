import { PostgresAdapter, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';

/**
 * The few places where SQLite and PostgreSQL need different SQL ask here; everything else is
 * written once through Kysely.
 */
export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The integers of a JSON array, as rows of one column `value`, to be aliased by the caller. */
export function jsonIntegers(
  db: Pick<Kysely<unknown>, 'getExecutor'>,
  json: string,
): RawBuilder<{ value: number }> {
  return isPostgres(db)
    ? sql`(select value::bigint as value from jsonb_array_elements_text(${json}::jsonb))`
    : sql`json_each(${json})`;
}

/** PostgreSQL's codes for a transaction that lost a race with another and may simply run again. */
const retryable = new Set(['40001', '40P01']);
const mostAttempts = 50;

/**
 * Runs `work` in one transaction that behaves as if it ran alone. SQLite has one writer, so that
 * holds already. On PostgreSQL it runs serializable, and a run that lost a race (a serialization
 * failure or a deadlock) is rolled back and run again after a short random pause: a check and the
 * write it allows (a balance and its withdrawal, a limit and the request it counts) stay together
 * across every process on the database.
 */
export async function serialTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return db.transaction().execute(work);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= mostAttempts || typeof code !== 'string' || !retryable.has(code)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
    }
  }
}

/**
 * Inside a transaction: waits until no other transaction holding the same key is open, and keeps
 * others waiting until this one ends. SQLite's one writer does so already. Rows numbered while the
 * key is held commit in the order of their numbers, so a reader that goes on from the last number
 * it saw never skips one that committed later.
 */
export async function oneAtATime<DB>(trx: Kysely<DB>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
