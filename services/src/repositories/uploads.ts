/*
 * Records which merchant uploaded each picture, and answers from those rows whether a name belongs
 * to a given merchant.
 */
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

  /** Whether the stored picture `name` was uploaded by the merchant. */
  async isOwnedBy(name: string, merchantId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    // False both for an unknown name and for another merchant's picture; the caller cannot tell
    // which.
    return row !== undefined;
  }
}
