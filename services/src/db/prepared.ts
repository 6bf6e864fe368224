import type { Compilable, CompiledQuery } from 'kysely';
import { readConnectionOf, type Db } from './database.ts';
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
