import type { Db } from '../db/database.ts';

export class UploadRepository {
  constructor(private readonly db: Db) {}

  async record(upload: {
    name: string;
    merchant_id: number;
    mime: string;
    size: number;
    created_at: number;
  }) {
    await this.db.insertInto('uploads').values(upload).execute();
  }

  /** Bytes of every picture a merchant has stored. */
  async storedBytes(merchantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  }

  /** Whether the stored picture `name` was uploaded by the merchant. */
  async isOwnedBy(name: string, merchantId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
