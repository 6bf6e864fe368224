import { defineConfig } from 'vitest/config';

// With a PostgreSQL server named, the server tests run a second time, each server on a database of
// its own there; the tests of the SQLite file itself run only once.
const postgres = process.env.KAVRIN_TEST_DATABASE_URL
  ? [
      {
        extends: './services/vitest.config.ts',
        root: './services',
        test: {
          name: 'services-postgres',
          env: { KAVRIN_TEST_DIALECT: 'postgres' },
          // Each server migrates a database of its own over the network before its first test.
          hookTimeout: 60_000,
          exclude: [
            'src/db/durability.test.ts',
            'src/db/prepared.test.ts',
            'src/db/query-plans.test.ts',
            'src/merchant/finance-durability.test.ts',
          ],
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: ['app', 'services', ...postgres],
  },
});
