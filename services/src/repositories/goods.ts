import { sql } from 'kysely';
import { SkuStatus } from '@kavrin/contract';
import type { Db } from '../db/database.ts';
import type { GoodsSkuTable, GoodsSpecValueTable, GoodsTable } from '../db/schema.ts';
import { countInStore, storesOf } from './store-owned.ts';

export type GoodsRow = Omit<GoodsTable, 'id'> & { id: number };
export type GoodsFields = Pick<GoodsRow, 'goods_name' | 'description' | 'cover' | 'attrs'>;
export type SpecValueRow = Omit<GoodsSpecValueTable, 'goods_id'>;
export type SkuRow = Omit<GoodsSkuTable, 'id' | 'goods_id'> & { id: number; goods_id: number };
export type NewSku = Omit<SkuRow, 'id' | 'goods_id'>;

/** One goods item of a category on the board, with the lowest price it is offered at. */
export interface BoardRow {
  category_id: number;
  category_title: string;
  goods_id: number;
  goods_name: string;
  cover: string;
  on_sell: number;
  price: number | null;
}

/** A SKU a customer can order: its item on sale, itself enabled. */
export interface OfferRow {
  goods_name: string;
  sku_name: string;
  price: number;
  pack_price: number;
  /** Whether the item is in a must-order category. */
  required: number;
}

const goodsColumns = [
  'id',
  'market_id',
  'goods_name',
  'description',
  'cover',
  'on_sell',
  'multi_spec',
  'attrs',
  'created_at',
] as const;
const skuColumns = [
  'id',
  'goods_id',
  'position',
  'combination',
  'sku_name',
  'props',
  'price',
  'ori_price',
  'pack_price',
  'status',
] as const;

/** A store's goods, their places in categories, their specification values and SKUs. */
export class GoodsRepository {
  constructor(private readonly db: Db) {}

  findById(id: number): Promise<GoodsRow | undefined> {
    return this.db.selectFrom('goods').select(goodsColumns).where('id', '=', id).executeTakeFirst();
  }

  /** The stores of the goods among `ids` that exist. */
  storesOf(ids: number[]): Promise<Map<number, number>> {
    return storesOf(this.db, 'goods', ids);
  }

  count(marketId: number): Promise<number> {
    return countInStore(this.db, 'goods', marketId);
  }

  async create(goods: Omit<GoodsRow, 'id'>): Promise<number> {
    const row = await this.db.insertInto('goods').values(goods).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async update(
    id: number,
    fields: Partial<Omit<GoodsRow, 'id' | 'market_id' | 'created_at'>>,
  ): Promise<void> {
    await this.db.updateTable('goods').set(fields).where('id', '=', id).execute();
  }

  async setOnSell(ids: number[], onSell: boolean): Promise<void> {
    await this.db
      .updateTable('goods')
      .set({ on_sell: onSell ? 1 : 0 })
      .where('id', 'in', ids)
      .execute();
  }

  /** The item's categories in the order chosen. */
  categoriesOf(goodsId: number): Promise<{ id: number; title: string }[]> {
    return this.db
      .selectFrom('goods_category_links as l')
      .innerJoin('goods_categories as c', 'c.id', 'l.category_id')
      .select(['c.id', 'c.title'])
      .where('l.goods_id', '=', goodsId)
      .orderBy('l.position')
      .execute();
  }

  /**
   * Inside a transaction: the item's categories become `categoryIds`, in that order. A category it
   * stays in keeps its place there; a new one takes it at the bottom.
   */
  async setCategories(goodsId: number, categoryIds: number[]): Promise<void> {
    const kept = await this.db
      .selectFrom('goods_category_links')
      .select(['category_id', 'rank'])
      .where('goods_id', '=', goodsId)
      .execute();
    const rankIn = new Map(kept.map((link) => [link.category_id, link.rank]));
    await this.db.deleteFrom('goods_category_links').where('goods_id', '=', goodsId).execute();
    for (const [position, categoryId] of categoryIds.entries()) {
      const rank = rankIn.get(categoryId) ?? (await this.bottomRank(categoryId));
      await this.db
        .insertInto('goods_category_links')
        .values({ goods_id: goodsId, category_id: categoryId, position, rank })
        .execute();
    }
  }

  /** Inside a transaction: first in each of its categories. */
  async moveToTop(goodsId: number): Promise<void> {
    await this.db
      .updateTable('goods_category_links as l')
      .set({
        rank: sql<number>`(select min(o.rank) - 1 from goods_category_links o where o.category_id = l.category_id)`,
      })
      .where('l.goods_id', '=', goodsId)
      .execute();
  }

  private async bottomRank(categoryId: number): Promise<number> {
    const row = await this.db
      .selectFrom('goods_category_links')
      .select((eb) => eb.fn.max<number | null>('rank').as('rank'))
      .where('category_id', '=', categoryId)
      .executeTakeFirst();
    return (row?.rank ?? 0) + 1;
  }

  /** Every item of the store in each of its categories, categories in the store's order, goods in theirs. */
  board(marketId: number, onSell: boolean | undefined): Promise<BoardRow[]> {
    let query = this.db
      .selectFrom('goods_categories as c')
      .innerJoin('goods_category_links as l', 'l.category_id', 'c.id')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .select([
        'c.id as category_id',
        'c.title as category_title',
        'g.id as goods_id',
        'g.goods_name',
        'g.cover',
        'g.on_sell',
        // The lowest price of its enabled SKUs, or of all when none is enabled.
        sql<
          number | null
        >`(select coalesce(min(case when s.status = ${SkuStatus.enabled} then s.price end), min(s.price)) from goods_skus s where s.goods_id = g.id)`.as(
          'price',
        ),
      ])
      .where('c.market_id', '=', marketId);
    if (onSell !== undefined) query = query.where('g.on_sell', '=', onSell ? 1 : 0);
    return query.orderBy('c.seq').orderBy('c.id').orderBy('l.rank').orderBy('g.id').execute();
  }

  specValues(goodsId: number): Promise<SpecValueRow[]> {
    return this.db
      .selectFrom('goods_spec_values')
      .select(['group_position', 'group_name', 'group_kind', 'position', 'value', 'price'])
      .where('goods_id', '=', goodsId)
      .orderBy('group_position')
      .orderBy('position')
      .execute();
  }

  async replaceSpecValues(goodsId: number, values: SpecValueRow[]): Promise<void> {
    await this.db.deleteFrom('goods_spec_values').where('goods_id', '=', goodsId).execute();
    if (values.length === 0) return;
    await this.db
      .insertInto('goods_spec_values')
      .values(values.map((value) => ({ ...value, goods_id: goodsId })))
      .execute();
  }

  skus(goodsId: number): Promise<SkuRow[]> {
    return this.db
      .selectFrom('goods_skus')
      .select(skuColumns)
      .where('goods_id', '=', goodsId)
      .orderBy('position')
      .execute();
  }

  /** The items of the SKUs among `ids` that exist. */
  async goodsOfSkus(ids: number[]): Promise<Map<number, number>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('goods_skus')
      .select(['id', 'goods_id'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((row) => [row.id, row.goods_id]));
  }

  /**
   * Inside a transaction: the item's SKUs become `skus`. One with an `id` is that SKU, updated in
   * place; the rest are new; those left out are gone.
   */
  async replaceSkus(goodsId: number, skus: (NewSku & { id?: number })[]): Promise<void> {
    const keep = skus.flatMap((sku) => (sku.id === undefined ? [] : [sku.id]));
    let removal = this.db.deleteFrom('goods_skus').where('goods_id', '=', goodsId);
    if (keep.length > 0) removal = removal.where('id', 'not in', keep);
    await removal.execute();
    for (const { id, ...sku } of skus) {
      if (id === undefined)
        await this.db
          .insertInto('goods_skus')
          .values({ ...sku, goods_id: goodsId })
          .execute();
      else await this.db.updateTable('goods_skus').set(sku).where('id', '=', id).execute();
    }
  }

  async updateSku(
    id: number,
    fields: Pick<SkuRow, 'price' | 'pack_price'> & Partial<Pick<SkuRow, 'status'>>,
  ) {
    await this.db.updateTable('goods_skus').set(fields).where('id', '=', id).execute();
  }

  /** What the store's customers can order: enabled SKUs of its goods on sale, each item once per SKU. */
  offer(marketId: number): Promise<OfferRow[]> {
    return this.db
      .selectFrom('goods as g')
      .innerJoin('goods_skus as s', 's.goods_id', 'g.id')
      .select([
        'g.goods_name',
        's.sku_name',
        's.price',
        's.pack_price',
        (eb) =>
          eb
            .selectFrom('goods_category_links as l')
            .innerJoin('goods_categories as c', 'c.id', 'l.category_id')
            .select((c) => c.fn.coalesce(c.fn.max<number>('c.required'), c.lit(0)).as('required'))
            .whereRef('l.goods_id', '=', 'g.id')
            .as('required'),
      ])
      .where('g.market_id', '=', marketId)
      .where('g.on_sell', '=', 1)
      .where('s.status', '=', SkuStatus.enabled)
      .orderBy('g.id')
      .orderBy('s.position')
      .execute() as Promise<OfferRow[]>;
  }
}
