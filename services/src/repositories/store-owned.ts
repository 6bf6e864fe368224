import type { Db } from '../db/database.ts';

/** Tables whose rows each belong to one store through `market_id`. */
export type StoreOwnedTable = 'goods' | 'goods_categories';

/** The stores of the rows among `ids` that exist. */
export async function storesOf(db: Db, table: StoreOwnedTable, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom(table).select(['id', 'market_id']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.market_id]));
}

export async function countInStore(db: Db, table: StoreOwnedTable, marketId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('market_id', '=', marketId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
