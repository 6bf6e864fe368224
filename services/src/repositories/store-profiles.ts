import type { Db } from '../db/database.ts';
import { defaultSettings } from './orders.ts';

/** What a store's profile shows: the store, its owner and its settings in one read. */
export interface StoreProfileRow {
  id: number;
  market_sn: string;
  market_name: string;
  cover: string;
  created_at: number;
  agent_name: string;
  agent_phone: string;
  city: string;
  is_open: number;
  print_count: number;
}

export class StoreProfileRepository {
  constructor(private readonly db: Db) {}

  async find(marketId: number): Promise<StoreProfileRow | undefined> {
    const row = await this.db
      .selectFrom('markets as m')
      .innerJoin('merchants as a', 'a.id', 'm.merchant_id')
      // A store without a settings row has the defaults.
      .leftJoin('market_settings as s', 's.market_id', 'm.id')
      .select([
        'm.id',
        'm.market_sn',
        'm.market_name',
        'm.cover',
        'm.created_at',
        'a.name as agent_name',
        'a.telephone as agent_phone',
        's.city',
        's.is_open',
        's.print_count',
      ])
      .where('m.id', '=', marketId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      ...row,
      city: row.city ?? defaultSettings.city,
      is_open: row.is_open ?? defaultSettings.is_open,
      print_count: row.print_count ?? defaultSettings.print_count,
    };
  }
}
