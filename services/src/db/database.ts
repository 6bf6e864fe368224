import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openPostgres } from './postgres.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** How often the planner's statistics are brought up to date as the tables grow. */
export const optimizeEveryMs = 60 * 60 * 1000;

/** Runs one read outside any transaction and answers its rows at once. */
export type ReadConnection = (sql: string, parameters: readonly unknown[]) => unknown[];

const readers = new WeakMap<object, ReadConnection>();
const versions = new WeakMap<object, () => number>();

/** The read connection of a database opened here; undefined inside a transaction or for other dialects. */
export function readConnectionOf(db: Db): ReadConnection | undefined {
  return db.isTransaction ? undefined : readers.get(db);
}

/** Where the data lives: a PostgreSQL server when an address is given, else the file. */
export function openDatabase(where: { url?: string; file: string }): Db {
  return where.url ? openPostgres(where.url) : openSqlite(where.file);
}

/**
 * A number that changes with every commit to the database (SQLite's data_version, as the read
 * connection sees the writer's commits); undefined where `readConnectionOf` is.
 */
export function dataVersionOf(db: Db): number | undefined {
  return db.isTransaction ? undefined : versions.get(db)?.();
}

/**
 * Opens (creating when absent) the database file. WAL lets reads run beside a write; FULL sync makes
 * every answered change survive a crash of the process or the machine. Kysely runs everything on the
 * writing connection, one query at a time; a second, read-only connection serves the hot prepared
 * reads (see prepared.ts), which in WAL mode see every committed change and never wait for a writer.
 * Every hour `PRAGMA optimize` analyses the tables that grew enough to change the best plan; it runs
 * through Kysely, so never inside another query's transaction.
 */
export function openSqlite(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const writer = new SQLite(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('foreign_keys = ON');
  writer.pragma('busy_timeout = 5000');
  const reader = new SQLite(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');

  const writing = withStatementCache(writer);
  // A failed run only leaves the statistics as they were until the next.
  const optimizer = setInterval(
    () => void sql`pragma optimize`.execute(db).catch(() => undefined),
    optimizeEveryMs,
  );
  optimizer.unref();
  const reading = withStatementCache(reader);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        prepare: writing.prepare,
        // Kysely reads it to tell a transaction SQLite already rolled back (a full disk does so) from
        // one it must roll back: without it the failed ROLLBACK hides why the write failed.
        get inTransaction() {
          return writer.inTransaction;
        },
        close: () => {
          clearInterval(optimizer);
          reader.close();
          writer.close();
        },
      },
    }),
  });
  readers.set(db, (text, parameters) => rowsOf(reading.prepare(text), parameters));
  const dataVersion = reader.prepare('pragma data_version').pluck();
  versions.set(db, () => dataVersion.get() as number);
  return db;
}

const columnsOf = new WeakMap<SQLite.Statement, string[]>();

/**
 * A read's rows, built here from the values as arrays: better-sqlite3 names each value of each row
 * on its own, which on a board page of 1000 orders costs more than reading them.
 */
function rowsOf(statement: SQLite.Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let columns = columnsOf.get(statement);
  if (!columns) {
    columns = statement.columns().map((column) => column.name);
    columnsOf.set(statement, columns);
  }
  const names = columns;
  return (statement.raw(true).all(parameters as unknown[]) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row;
  });
}

/**
 * Kysely prepares every query anew, which costs several times what running it does. The same SQL
 * text (values travel apart as parameters) reuses one prepared statement; the cache is bounded.
 * Safe because each connection runs one statement at a time and none is left mid-iteration.
 */
function withStatementCache(
  sqlite: SQLite.Database,
  limit = 500,
): { prepare(sql: string): SQLite.Statement } {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
