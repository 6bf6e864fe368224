import type { Kysely } from 'kysely';

// Where a binding's messages begin: the latest message id when it was bound, so a stream replays
// only what was published after its binding. Bindings made before this know no start: they keep 0.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('push_bindings')
    .addColumn('after_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
