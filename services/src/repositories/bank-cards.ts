/*
 * Keeps merchants' bank cards, looked up by merchant and capital pool but replaced by row id.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { BankCardTable } from '../db/schema.ts';

export type BankCardRow = Selectable<BankCardTable>;
/**
 * Leaves out the id, so new values cannot carry one into an insert or change it in a replace.
 */
export type BankCardValues = Omit<Insertable<BankCardTable>, 'id'>;

/** One card per merchant and capital pool. */
export class BankCardRepository {
  constructor(private readonly db: Db) {}

  find(merchantId: number, capitalPoolId: number): Promise<BankCardRow | undefined> {
    return this.db
      .selectFrom('bank_cards')
      .selectAll()
      .where('merchant_id', '=', merchantId)
      .where('capital_pool_id', '=', capitalPoolId)
      .executeTakeFirst();
  }

  async add(card: BankCardValues): Promise<void> {
    await this.db.insertInto('bank_cards').values(card).execute();
  }

  /**
   * Overwrites the row in place; an id that matches nothing changes no row and raises no error.
   */
  async replace(id: number, card: BankCardValues): Promise<void> {
    await this.db.updateTable('bank_cards').set(card).where('id', '=', id).execute();
  }
}
