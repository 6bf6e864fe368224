import type { Compilable, CompiledQuery } from 'kysely';
import { dataVersionOf, readConnectionOf, type Db } from './database.ts';
import { isPostgres } from './dialect.ts';

const marker = '\u0000param:';

type Slot = { name: string } | { value: unknown };

/**
 * A read on the hot path, written with Kysely and compiled once. Building and compiling a query
 * costs more than running it, so the SQL is compiled on first use with named placeholders, and each
 * call only fills in the values. Outside a transaction it runs on the read connection; inside one
 * (or on another dialect) it goes through Kysely with the same SQL, so it sees the transaction's own
 * changes. The query's shape must not depend on the values (no lists of varying length).
 */
export function preparedRead<P extends Record<string, string | number>, R>(
  build: (db: Db, params: P) => Compilable<R>,
): (db: Db, params: P) => Promise<R[]> {
  // Compiled per dialect: a process may hold databases of both kinds (the tests do).
  const byDialect = new Map<boolean, { compiled: CompiledQuery<R>; slots: Slot[] }>();
  return async (db, params) => {
    const dialect = isPostgres(db);
    let prepared = byDialect.get(dialect);
    if (!prepared) {
      const placeholders = new Proxy({} as P, { get: (_, key) => `${marker}${String(key)}` });
      const compiled = build(db, placeholders).compile();
      const slots: Slot[] = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(marker) ? { name: p.slice(marker.length) } : { value: p },
      );
      prepared = { compiled, slots };
      byDialect.set(dialect, prepared);
    }
    const { compiled, slots } = prepared;
    const parameters = slots.map((slot) => ('name' in slot ? params[slot.name] : slot.value));
    const read = readConnectionOf(db);
    if (read) return read(compiled.sql, parameters) as R[];
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}

/** Reads kept at most; beyond, all are dropped and read again. */
const cachedReadLimit = 10_000;

/**
 * A prepared read whose rows are kept until the next commit to the database, whatever it changed:
 * no writer has to remember to drop them, so a revoked session or a moved order is never served
 * from memory. Rows that also go stale with time name the moment they do (`until`, compared with
 * `now`), and are kept under `key`, the parameters that are not the time. The version is taken in the same synchronous step as the read runs, so rows are never
 * kept under a version newer than what they saw. Inside a transaction it reads afresh.
 */
export function cachedRead<P extends Record<string, string | number>, R>(
  read: (db: Db, params: P) => Promise<R[]>,
  timed?: { key(params: P): string; until(rows: R[], params: P): number },
): (db: Db, params: P, now?: number) => Promise<R[]> {
  // Per database: two databases of one process count their versions alike.
  const keptBy = new WeakMap<Db, Map<string, { version: number; rows: R[]; until: number }>>();
  return async (db, params, now = 0) => {
    const version = dataVersionOf(db);
    if (version === undefined) return read(db, params);
    let kept = keptBy.get(db);
    if (!kept) keptBy.set(db, (kept = new Map()));
    const key = timed ? timed.key(params) : Object.values(params).join('\u0000');
    const hit = kept.get(key);
    if (hit && hit.version === version && now < hit.until) return hit.rows;
    const rows = await read(db, params);
    if (kept.size >= cachedReadLimit) kept.clear();
    kept.set(key, { version, rows, until: timed ? timed.until(rows, params) : Infinity });
    return rows;
  };
}
