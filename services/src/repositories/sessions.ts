import type { Db } from '../db/database.ts';
import { preparedRead } from '../db/prepared.ts';
import { digest, newToken } from '../domain/secrets.ts';

export interface SessionOwner {
  merchantId: number;
  tokenHash: string;
}

// Runs on every request behind a token.
const validSession = preparedRead((db, p: { tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .select('merchant_id')
    .where('token_hash', '=', p.tokenHash)
    .where('expires_at', '>', p.now),
);

export class SessionRepository {
  constructor(private readonly db: Db) {}

  /** Starts a session and answers its token; the merchant's expired sessions are dropped on the way. */
  async create(merchantId: number, now: number, lifetimeMs: number): Promise<string> {
    const token = newToken();
    await this.db
      .deleteFrom('sessions')
      .where('merchant_id', '=', merchantId)
      .where('expires_at', '<=', now)
      .execute();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: digest(token),
        merchant_id: merchantId,
        created_at: now,
        expires_at: now + lifetimeMs,
      })
      .execute();
    return token;
  }

  /** The owner of a token that is known and not expired. */
  async findValid(token: string, now: number): Promise<SessionOwner | undefined> {
    const tokenHash = digest(token);
    const [row] = await validSession(this.db, { tokenHash, now });
    return row && { merchantId: row.merchant_id, tokenHash };
  }
}
