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
}
