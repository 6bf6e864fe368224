/*
 * Stores merchants' feedback reports and counts the recent ones, with the start of the period
 * given by the caller.
 */
import type { Db } from '../db/database.ts';
import type { NewFeedback } from '../db/schema.ts';

export class FeedbackRepository {
  constructor(private readonly db: Db) {}

  /** How many reports a merchant sent after `since`. */
  async countAfter(merchantId: number, since: number): Promise<number> {
    // The comparison is strict: a report created exactly at `since` is not counted.
    const row = await this.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', merchantId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async create(report: NewFeedback): Promise<void> {
    await this.db.insertInto('feedback').values(report).execute();
  }
}
