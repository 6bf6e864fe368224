/*
 * Records the SQL that the order board's reads prepare, then asks SQLite how it would run each
 * select. A step that walks a store's whole order history, or sorts in a temporary B-tree, fails
 * the test, so a changed query or index shows up here even when its results stay right.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderList } from '@kavrin/contract';
import { databaseFile } from '../config.ts';
import { testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** The SQL of every statement prepared while `reads` runs, with the steps of its query plan. */
async function plansOf(reads: () => Promise<unknown>): Promise<{ sql: string; steps: string[] }[]> {
  const prepared: string[] = [];
  // Kept before the spy replaces it: the mock calls this one, as calling the prototype's method
  // there would recurse.
  const prepare = SQLite.prototype.prepare;
  const spy = vi.spyOn(SQLite.prototype, 'prepare').mockImplementation(function (this: SQLite.Database, sql) {
    prepared.push(sql);
    return prepare.call(this, sql);
  });
  try {
    await reads();
  } finally {
    spy.mockRestore();
  }
  // Opened after the spy is removed, on the same file, so the explain statements are not recorded
  // themselves.
  const db = new SQLite(databaseFile(s.config), { readonly: true });
  try {
    return prepared
      .filter((sql) => /^select/i.test(sql))
      .map((sql) => {
        // better-sqlite3 refuses a statement with unbound placeholders, so each gets a 0;
        // explaining does not run the read.
        const parameters = Array.from(sql.matchAll(/\?/g), () => 0);
        const plan = db.prepare(`explain query plan ${sql}`).all(parameters) as { detail: string }[];
        return { sql, steps: plan.map((p) => p.detail) };
      });
  } finally {
    db.close();
  }
}

/** Steps that read a store's orders by its whole history, or sort them. */
const historyWide = (steps: string[]) =>
  steps.filter((step) =>
    /^(SCAN|SEARCH) o USING .*INDEX orders_by_market_day|^SCAN o\b|TEMP B-TREE/.test(step),
  );

describe('the board’s reads', () => {
  it('should count a store’s orders from its live orders and open refunds, not its history', async () => {
    const plans = await plansOf(() => s.app.orderReads.counts(1));
    // With nothing recorded, the loop below would pass without checking anything.
    expect(plans.length).toBeGreaterThan(0);
    for (const { steps } of plans) expect(historyWide(steps)).toEqual([]);
  });

  it.each([OrderList.doing, OrderList.fresh, OrderList.waitReadiness, OrderList.waitDeliver])(
    'should read page 1 of list %s from the live orders in their order, without a sort',
    async (list) => {
      const plans = await plansOf(() => s.app.orderReads.page(1, list, { pageNum: 1, pageSize: 1000 }));
      // Matches the SQL text, alias included; a renamed alias leaves the list empty and fails the
      // next expectation.
      const listed = plans.filter(({ sql }) => /from "orders" as "o" where/.test(sql));
      expect(listed.length).toBeGreaterThan(0);
      for (const { steps } of listed) {
        expect(historyWide(steps)).toEqual([]);
        expect(steps.join(' ')).toMatch(/INDEX orders_live/);
      }
    },
  );
});
