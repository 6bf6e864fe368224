import type { Db } from '../db/database.ts';
import type { Market, NewMarket } from '../db/schema.ts';

export type MarketSummary = Pick<Market, 'id' | 'merchant_id' | 'market_sn' | 'market_name' | 'cover'>;

export class MarketRepository {
  constructor(private readonly db: Db) {}

  /** A merchant's stores in the order they are listed: by their sort order, then as they were opened. */
  listByMerchant(merchantId: number): Promise<MarketSummary[]> {
    return this.db
      .selectFrom('markets')
      .select(['id', 'merchant_id', 'market_sn', 'market_name', 'cover'])
      .where('merchant_id', '=', merchantId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  findBySn(marketSn: string): Promise<MarketSummary | undefined> {
    return this.db
      .selectFrom('markets')
      .select(['id', 'merchant_id', 'market_sn', 'market_name', 'cover'])
      .where('market_sn', '=', marketSn)
      .executeTakeFirst();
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
