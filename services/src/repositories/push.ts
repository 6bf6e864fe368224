import type { Db } from '../db/database.ts';
import { oneAtATime } from '../db/dialect.ts';

export interface StoredPushMessage {
  id: number;
  alias: string;
  payload: string;
}

/** An alias a client is bound to, and the id its messages begin after. */
export interface PushBinding {
  alias: string;
  afterId: number;
}
export class PushRepository {
  constructor(private readonly db: Db) {}

  /**
   * Binds a client under an alias for the session that asks. An installation serves one merchant at a
   * time, so the client's bindings of any other merchant go. Binding again under the same session
   * keeps where its messages begin, so a rebind never skips what a resuming stream has not yet read.
   */
  async bind(input: {
    clientId: string;
    alias: string;
    merchantId: number;
    marketId: number;
    sessionHash: string;
    now: number;
  }): Promise<void> {
    await this.db
      .deleteFrom('push_bindings')
      .where('client_id', '=', input.clientId)
      .where('merchant_id', '!=', input.merchantId)
      .execute();
    const values = {
      client_id: input.clientId,
      alias: input.alias,
      merchant_id: input.merchantId,
      market_id: input.marketId,
      session_hash: input.sessionHash,
      created_at: input.now,
      after_id: await this.latestId(),
    };
    await this.db
      .insertInto('push_bindings')
      .values(values)
      .onConflict((oc) =>
        oc.columns(['client_id', 'alias']).doUpdateSet({
          merchant_id: values.merchant_id,
          market_id: values.market_id,
          session_hash: values.session_hash,
          created_at: values.created_at,
          after_id: (eb) =>
            eb
              .case()
              .when('push_bindings.session_hash', '=', values.session_hash)
              .then(eb.ref('push_bindings.after_id'))
              .else(values.after_id)
              .end(),
        }),
      )
      .execute();
  }

  /** Answers whether a binding was removed. */
  async unbind(clientId: string, alias: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('push_bindings')
      .where('client_id', '=', clientId)
      .where('alias', '=', alias)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Inside a transaction, so that event ids commit in their order. */
  async append(alias: string, payload: string, now: number): Promise<number> {
    await oneAtATime(this.db, 'push_messages');
    const row = await this.db
      .insertInto('push_messages')
      .values({ alias, payload, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async prune(olderThan: number): Promise<void> {
    await this.db.deleteFrom('push_messages').where('created_at', '<', olderThan).execute();
  }

  async latestId(): Promise<number> {
    const row = await this.db
      .selectFrom('push_messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return row?.id ?? 0;
  }

  /** What a session has bound a client to. */
  async bindingsOf(clientId: string, sessionHash: string): Promise<PushBinding[]> {
    const rows = await this.db
      .selectFrom('push_bindings')
      .select(['alias', 'after_id'])
      .where('client_id', '=', clientId)
      .where('session_hash', '=', sessionHash)
      .orderBy('alias')
      .execute();
    return rows.map((row) => ({ alias: row.alias, afterId: row.after_id }));
  }

  /** Every message after `afterId`, of any alias, in id order. */
  messagesAfter(afterId: number, limit: number): Promise<StoredPushMessage[]> {
    return this.db
      .selectFrom('push_messages')
      .select(['id', 'alias', 'payload'])
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** The messages of `aliases` after `afterId`, not older than `since`, in id order. */
  replay(aliases: string[], afterId: number, since: number, limit: number): Promise<StoredPushMessage[]> {
    if (aliases.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('push_messages')
      .select(['id', 'alias', 'payload'])
      .where('alias', 'in', aliases)
      .where('id', '>', afterId)
      .where('created_at', '>=', since)
      .orderBy('id')
      .limit(limit)
      .execute();
  }
}
