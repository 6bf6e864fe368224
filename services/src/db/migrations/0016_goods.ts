/*
 * Creates the five catalogue tables, parents before the tables that refer to them. Categories and
 * goods carry the store's id, while links, specification values and SKUs reach it through their
 * item. Deleting an item takes its links, values and SKUs along, whereas a category has to be
 * emptied of links before it can be deleted on its own.
 */
import type { Kysely } from 'kysely';

// A store's catalogue: categories in the store's order; goods, each in one or more categories with
// its own place in each; the specification groups and values of an item; and its SKUs, one per
// combination of values, which is what customers are offered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull())
    .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists a store's categories by seq. The index is not unique, so two categories may hold the
  // same seq while they are being reordered.
  await db.schema
    .createIndex('goods_categories_by_market')
    .on('goods_categories')
    .columns(['market_id', 'seq'])
    .execute();

  // The defaults give a new item 0 for on_sell and multi_spec and '[]' for attrs, which parses as
  // an empty JSON list, so a reader needs no null case.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('on_sell', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('multi_spec', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attrs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_by_market').on('goods').column('market_id').execute();

  // The primary key lets an item appear in a category only once. The index below sorts a
  // category's items by rank; position is a separate number on the same link.
  await db.schema
    .createTable('goods_category_links')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('goods_categories.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_category_links_pk', ['goods_id', 'category_id'])
    .execute();
  // The primary key begins with goods_id and cannot serve a read by category, which this index
  // does, in rank order.
  await db.schema
    .createIndex('goods_category_links_by_category')
    .on('goods_category_links')
    .columns(['category_id', 'rank'])
    .execute();

  // Groups have no table of their own: group_name and group_kind repeat on each value of the
  // group, so renaming a group means updating all its rows. An item with a group of two values and
  // another of three has 2 + 3 = 5 rows here, and 2 × 3 = 6 combinations for its SKUs.
  await db.schema
    .createTable('goods_spec_values')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('group_position', 'integer', (c) => c.notNull())
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('group_kind', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_spec_values_pk', ['goods_id', 'group_position', 'position'])
    .execute();

  // A SKU has an id besides its position, so it can move within the item and remain the same SKU.
  await db.schema
    .createTable('goods_skus')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('combination', 'text', (c) => c.notNull())
    .addColumn('sku_name', 'text', (c) => c.notNull())
    .addColumn('props', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('ori_price', 'integer', (c) => c.notNull())
    .addColumn('pack_price', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_skus_by_goods')
    .on('goods_skus')
    .columns(['goods_id', 'position'])
    .execute();
}
