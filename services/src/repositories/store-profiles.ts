import type { OpeningRange } from '@kavrin/contract';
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
  all_day: number;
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
        's.all_day',
        's.print_count',
      ])
      .where('m.id', '=', marketId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      ...row,
      city: row.city ?? defaultSettings.city,
      is_open: row.is_open ?? defaultSettings.is_open,
      all_day: row.all_day ?? defaultSettings.all_day,
      print_count: row.print_count ?? defaultSettings.print_count,
    };
  }

  /** The store's business-hours ranges in the merchant's order. */
  async businessHours(marketId: number): Promise<OpeningRange[]> {
    return this.db
      .selectFrom('market_business_hours')
      .select(['opening_hours as openingHours', 'closing_hours as closingHours'])
      .where('market_id', '=', marketId)
      .orderBy('position')
      .execute();
  }

  /** Replaces the ranges as a whole; run inside the transaction that also saves the 24-hour flag. */
  async replaceBusinessHours(marketId: number, ranges: OpeningRange[]): Promise<void> {
    await this.db.deleteFrom('market_business_hours').where('market_id', '=', marketId).execute();
    if (ranges.length === 0) return;
    await this.db
      .insertInto('market_business_hours')
      .values(
        ranges.map((r, position) => ({
          market_id: marketId,
          position,
          opening_hours: r.openingHours,
          closing_hours: r.closingHours,
        })),
      )
      .execute();
  }
}
