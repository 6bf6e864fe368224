import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server tests run on SQLite files; a second run of them runs on PostgreSQL (see vitest.config.ts). */
export const onPostgres = process.env.KAVRIN_TEST_DIALECT === 'postgres';

export interface ThrowawayDatabase {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own on the test server named by `KAVRIN_TEST_DATABASE_URL`. */
export async function throwawayPostgres(): Promise<ThrowawayDatabase> {
  const server = process.env.KAVRIN_TEST_DATABASE_URL;
  if (!server) throw new Error('KAVRIN_TEST_DATABASE_URL is not set');
  const name = `kavrin_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
