import type { Db } from '../db/database.ts';
import { cachedRead, preparedRead } from '../db/prepared.ts';

export interface SessionOwner {
  merchantId: number;
  tokenHash: string;
}

// Runs on every request behind a token; kept until the next commit, so a revoked session ends at once.
const sessionByToken = cachedRead(
  preparedRead((db, p: { tokenHash: string }) =>
    db.selectFrom('sessions').select(['merchant_id', 'expires_at']).where('token_hash', '=', p.tokenHash),
  ),
);

export class SessionRepository {
  constructor(private readonly db: Db) {}

  /**
   * Starts a session under the digest of its token (the token itself is never stored); the merchant's
   * expired sessions are dropped on the way.
   */
  async create(merchantId: number, tokenHash: string, now: number, lifetimeMs: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('merchant_id', '=', merchantId)
      .where('expires_at', '<=', now)
      .execute();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        merchant_id: merchantId,
        created_at: now,
        expires_at: now + lifetimeMs,
      })
      .execute();
  }

  /** Ends a session at once; the push bindings it made go with it. */
  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * Ends every session of the merchant but `keep` (a token digest), with their push bindings: each
   * of their tokens gets 401 from now on.
   */
  async revokeAllOf(merchantId: number, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('merchant_id', '=', merchantId);
    if (keep !== undefined) query = query.where('token_hash', '!=', keep);
    await query.execute();
  }

  /** Drops every session that has run out, and with each the push bindings it made. */
  async purgeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }

  /** The owner of a token, by its digest, while the session has not expired. */
  async findValid(tokenHash: string, now: number): Promise<SessionOwner | undefined> {
    const [row] = await sessionByToken(this.db, { tokenHash });
    return row && row.expires_at > now ? { merchantId: row.merchant_id, tokenHash } : undefined;
  }
}
