/*
 * Stores merchant accounts and the proofs that a session controls its account's telephone number.
 * Accounts are found by telephone or id, and edits go by id. A proof is kept per session token
 * hash: `provePhone` writes it, `phoneProof` reads it back, and `dropPhoneProofs` removes those of
 * the whole merchant once the number has changed.
 */
import type { Db } from '../db/database.ts';
import type { Merchant } from '../db/schema.ts';

export class MerchantRepository {
  constructor(private readonly db: Db) {}

  findByTelephone(telephone: string): Promise<Merchant | undefined> {
    return this.db.selectFrom('merchants').selectAll().where('telephone', '=', telephone).executeTakeFirst();
  }

  findById(id: number): Promise<Merchant | undefined> {
    return this.db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async create(input: {
    telephone: string;
    name: string;
    /**
     * Null creates an account without a password; `setPasswordHash` can add one later.
     */
    passwordHash: string | null;
    now: number;
  }): Promise<number> {
    const row = await this.db
      .insertInto('merchants')
      .values({
        telephone: input.telephone,
        name: input.name,
        password_hash: input.passwordHash,
        created_at: input.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('merchants')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  /** Changes only the fields given. */
  async update(id: number, change: { name?: string; headImg?: string; telephone?: string }): Promise<void> {
    // Kysely leaves undefined values out of the SET list, so absent fields keep their content,
    // while an empty string is written. At least one field must be given, or there is nothing to
    // set.
    await this.db
      .updateTable('merchants')
      .set({ name: change.name, head_img: change.headImg, telephone: change.telephone })
      .where('id', '=', id)
      .execute();
  }

  /** Records that the session proved the account's number at `now`, replacing its earlier proof. */
  async provePhone(proof: { tokenHash: string; merchantId: number; telephone: string; now: number }) {
    // Shared by the insert and the conflict update, so a renewed proof replaces merchant, number
    // and time together.
    const values = { merchant_id: proof.merchantId, telephone: proof.telephone, proven_at: proof.now };
    await this.db
      .insertInto('phone_change_proofs')
      .values({ token_hash: proof.tokenHash, ...values })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet(values))
      .execute();
  }

  /** The session's proof of a number, if it has one. */
  phoneProof(tokenHash: string) {
    // Applies no age limit; `proven_at` is returned so that the caller can judge it.
    return this.db
      .selectFrom('phone_change_proofs')
      .select(['merchant_id', 'telephone', 'proven_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Drops every proof of the merchant's sessions: a number once changed needs a new one. */
  async dropPhoneProofs(merchantId: number): Promise<void> {
    await this.db.deleteFrom('phone_change_proofs').where('merchant_id', '=', merchantId).execute();
  }
}
