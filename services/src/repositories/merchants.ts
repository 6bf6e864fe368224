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
}
