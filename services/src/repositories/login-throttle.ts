import type { Db } from '../db/database.ts';
import type { LoginThrottleTable } from '../db/schema.ts';

export type ThrottleState = Omit<LoginThrottleTable, 'account'>;

/**
 * Password tries by account, each counted before its password is checked (`failures`: the tries of the
 * window not followed by a success, which clears the row); the rules that read them are the sign-in's own.
 */
export class LoginThrottleRepository {
  constructor(private readonly db: Db) {}

  find(account: string): Promise<ThrottleState | undefined> {
    return this.db
      .selectFrom('login_throttle')
      .select(['failures', 'first_failure_at', 'locked_until'])
      .where('account', '=', account)
      .executeTakeFirst();
  }

  async save(account: string, state: ThrottleState): Promise<void> {
    await this.db
      .insertInto('login_throttle')
      .values({ account, ...state })
      .onConflict((oc) => oc.column('account').doUpdateSet(state))
      .execute();
  }

  /** Drops the counts whose window started before `windowStartedBefore` and whose lock, if any, has ended. */
  async purgeSpent(windowStartedBefore: number, now: number): Promise<void> {
    await this.db
      .deleteFrom('login_throttle')
      .where('first_failure_at', '<', windowStartedBefore)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .execute();
  }

  async clear(account: string): Promise<void> {
    await this.db.deleteFrom('login_throttle').where('account', '=', account).execute();
  }
}
