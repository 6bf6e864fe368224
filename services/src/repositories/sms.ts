import type { Db } from '../db/database.ts';
import type { Selectable } from 'kysely';
import type { SmsCodeTable } from '../db/schema.ts';

export type SmsCodeRow = Selectable<SmsCodeTable>;

export class SmsCodeRepository {
  constructor(private readonly db: Db) {}

  /** The most recent code sent to this number for this template, spent or not. */
  latest(phone: string, template: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('template', '=', template)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** How many codes were sent to this number since `since` (every template), and their wrong tries. */
  async sentSince(phone: string, since: number): Promise<{ codes: number; wrongTries: number }> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.countAll<number>().as('codes'),
        eb.fn.sum<number | null>('wrong_tries').as('wrongTries'),
      ])
      .where('phone', '=', phone)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return { codes: Number(row.codes), wrongTries: Number(row.wrongTries ?? 0) };
  }

  /** Stores a new code; any earlier code of the pair stops working, so only the last one sent is valid. */
  async issue(code: Omit<SmsCodeRow, 'id' | 'wrong_tries' | 'spent_at'>): Promise<number> {
    await this.db
      .updateTable('sms_codes')
      .set({ spent_at: code.created_at })
      .where('phone', '=', code.phone)
      .where('template', '=', code.template)
      .where('spent_at', 'is', null)
      .execute();
    const row = await this.db
      .insertInto('sms_codes')
      .values({ ...code, wrong_tries: 0, spent_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async purgeSentBefore(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<', time).execute();
  }

  async withdraw(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  async countWrongTry(id: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** Spends an unspent code; false when someone else spent it first. */
  async spend(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('id', '=', id)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async putOutbox(entry: { phone: string; template: string; code: string; sent_at: number }): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values(entry)
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ template: entry.template, code: entry.code, sent_at: entry.sent_at }),
      )
      .execute();
  }

  getOutbox(phone: string) {
    return this.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).executeTakeFirst();
  }
}
