/*
 * Runs one market list read against a test server, inside and outside an open transaction and then
 * for several merchants at once. Both tests share the server, so the row committed at the end of
 * the first is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const names = (rows: { market_sn: string }[]) => rows.map((r) => r.market_sn);
const newMarket = (market_sn: string) => ({
  merchant_id: 2,
  market_sn,
  market_name: '测试店',
  cover: '',
  sort_order: 9,
  created_at: 0,
});

describe('prepared reads', () => {
  it('should see a transaction’s own changes inside it, and only committed ones outside', async () => {
    const { repos } = s.app;
    let seenOutside: string[] = [];
    let seenInside: string[] = [];
    // The throw at the end undoes the insert; awaiting the rejection also ensures both lists are
    // filled before they are compared.
    await expect(
      repos.transaction(async (trx) => {
        await trx.markets.create(newMarket('KVTX0001'));
        seenInside = names(await trx.markets.listByMerchant(2));
        // The read connection does not wait for the writer, and does not see its open transaction.
        seenOutside = names(await repos.markets.listByMerchant(2));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(seenInside).toEqual(['KV310003', 'KVTX0001']);
    expect(seenOutside).toEqual(['KV310003']);
    expect(names(await repos.markets.listByMerchant(2))).toEqual(['KV310003']);

    await repos.markets.create(newMarket('KVTX0002'));
    expect(names(await repos.markets.listByMerchant(2))).toEqual(['KV310003', 'KVTX0002']);
  });

  it('should fill each call’s own values into the compiled query', async () => {
    // Merchant 3 has no stores, so its list is empty; merchant 2 has two because KVTX0002 was
    // committed above.
    const lists = await Promise.all([1, 2, 3].map((id) => s.app.repos.markets.listByMerchant(id)));
    expect(lists.map((l) => l.map((m) => m.merchant_id))).toEqual([[1, 1], [2, 2], []]);
  });
});
