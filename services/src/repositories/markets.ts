import type { Db } from '../db/database.ts';
import { cachedRead, preparedRead } from '../db/prepared.ts';
import type { Market, NewMarket } from '../db/schema.ts';

export type MarketSummary = Pick<Market, 'id' | 'merchant_id' | 'market_sn' | 'market_name' | 'cover'>;

// Every screen with a store selector asks for it.
const marketsOf = preparedRead((db, p: { merchantId: number }) =>
  db
    .selectFrom('markets')
    .select(['id', 'merchant_id', 'market_sn', 'market_name', 'cover'])
    .where('merchant_id', '=', p.merchantId)
    .orderBy('sort_order')
    .orderBy('id'),
);

// Every read of a store's orders checks its owner first.
// Every store request looks its store up: kept until the next commit.
const marketBySn = cachedRead(
  preparedRead((db, p: { marketSn: string }) =>
    db
      .selectFrom('markets')
      .select(['id', 'merchant_id', 'market_sn', 'market_name', 'cover'])
      .where('market_sn', '=', p.marketSn),
  ),
);

export class MarketRepository {
  constructor(private readonly db: Db) {}

  /** A merchant's stores in the order they are listed: by their sort order, then as they were opened. */
  listByMerchant(merchantId: number): Promise<MarketSummary[]> {
    return marketsOf(this.db, { merchantId });
  }

  async findBySn(marketSn: string): Promise<MarketSummary | undefined> {
    const [market] = await marketBySn(this.db, { marketSn });
    return market;
  }

  findById(id: number): Promise<MarketSummary | undefined> {
    return this.db
      .selectFrom('markets')
      .select(['id', 'merchant_id', 'market_sn', 'market_name', 'cover'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async create(market: NewMarket): Promise<number> {
    const row = await this.db.insertInto('markets').values(market).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async setCover(id: number, cover: string): Promise<void> {
    await this.db.updateTable('markets').set({ cover }).where('id', '=', id).execute();
  }
}
