import { sql, type Kysely } from 'kysely';

// The board reads only live orders (new 20 to delivering 30), newest first: an index of those alone
// keeps its lists and counts as cheap after a year of history as on the first day, and gives their
// order without a sort (the row id, the tie-break, ends every index). It replaces the index by store
// and status, which served the same lists only with a sort of every live order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index orders_live on orders (market_id, created_at) where status between 20 and 30`.execute(
    db,
  );
  await db.schema.dropIndex('orders_by_market').execute();
}
