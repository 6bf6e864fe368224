import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { GoodsCategoryTable } from '../db/schema.ts';
import { countInStore, storesOf } from './store-owned.ts';

export type CategoryRow = Omit<GoodsCategoryTable, 'id' | 'created_at'> & { id: number };

const columns = ['id', 'market_id', 'title', 'describe', 'required', 'seq'] as const;

/**
 * A store's categories. Their `seq` is a position, 1 first, without gaps: every change that moves one
 * shifts the others inside the same transaction.
 */
export class GoodsCategoryRepository {
  constructor(private readonly db: Db) {}

  /** In the store's order. */
  list(marketId: number): Promise<CategoryRow[]> {
    return this.db
      .selectFrom('goods_categories')
      .select(columns)
      .where('market_id', '=', marketId)
      .orderBy('seq')
      .orderBy('id')
      .execute();
  }

  findById(id: number): Promise<CategoryRow | undefined> {
    return this.db.selectFrom('goods_categories').select(columns).where('id', '=', id).executeTakeFirst();
  }

  /** The stores of the categories among `ids` that exist. */
  storesOf(ids: number[]): Promise<Map<number, number>> {
    return storesOf(this.db, 'goods_categories', ids);
  }

  count(marketId: number): Promise<number> {
    return countInStore(this.db, 'goods_categories', marketId);
  }

  /** Inside a transaction: placed at `seq` (clamped to the list), the ones from there on moved down. */
  async create(category: Omit<CategoryRow, 'id'>, now: number): Promise<number> {
    const seq = Math.min(category.seq, (await this.count(category.market_id)) + 1);
    await this.shift(category.market_id, seq, Number.MAX_SAFE_INTEGER, 1);
    const row = await this.db
      .insertInto('goods_categories')
      .values({ ...category, seq, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async update(id: number, fields: Pick<CategoryRow, 'title' | 'describe' | 'required'>): Promise<void> {
    await this.db.updateTable('goods_categories').set(fields).where('id', '=', id).execute();
  }

  /** Inside a transaction: first, the ones above it moved down one. */
  async moveToTop(category: CategoryRow): Promise<void> {
    if (category.seq === 1) return;
    await this.shift(category.market_id, 1, category.seq - 1, 1);
    await this.db.updateTable('goods_categories').set({ seq: 1 }).where('id', '=', category.id).execute();
  }

  /** Inside a transaction; the caller has made sure it holds no goods. */
  async remove(category: CategoryRow): Promise<void> {
    await this.db.deleteFrom('goods_categories').where('id', '=', category.id).execute();
    await this.shift(category.market_id, category.seq + 1, Number.MAX_SAFE_INTEGER, -1);
  }

  async holdsGoods(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('goods_category_links')
      .select('goods_id')
      .where('category_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async shift(marketId: number, from: number, to: number, by: number): Promise<void> {
    await this.db
      .updateTable('goods_categories')
      .set({ seq: sql<number>`seq + ${by}` })
      .where('market_id', '=', marketId)
      .where('seq', '>=', from)
      .where('seq', '<=', to)
      .execute();
  }
}
