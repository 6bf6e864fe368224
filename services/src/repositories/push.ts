import type { Db } from '../db/database.ts';

export interface StoredPushMessage {
  id: number;
  payload: string;
}

export class PushRepository {
  constructor(private readonly db: Db) {}

  /**
   * Binds a client under an alias for the session that asks. An installation serves one merchant at a
   * time, so the client's bindings of any other merchant go.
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

  async append(alias: string, payload: string, now: number): Promise<number> {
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

  /**
   * Messages after `afterId`, not older than `since`, for every alias the client is bound to under a
   * session that is still valid at `now`.
   */
  pending(
    clientId: string,
    afterId: number,
    since: number,
    now: number,
    limit: number,
  ): Promise<StoredPushMessage[]> {
    return this.db
      .selectFrom('push_messages')
      .select(['id', 'payload'])
      .where('id', '>', afterId)
      .where('created_at', '>=', since)
      .where('alias', 'in', (eb) =>
        eb
          .selectFrom('push_bindings')
          .innerJoin('sessions', 'sessions.token_hash', 'push_bindings.session_hash')
          .select('push_bindings.alias')
          .where('push_bindings.client_id', '=', clientId)
          .where('sessions.expires_at', '>', now),
      )
      .orderBy('id')
      .limit(limit)
      .execute();
  }
}
