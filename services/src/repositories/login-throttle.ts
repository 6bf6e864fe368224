import type { Db } from '../db/database.ts';
import { passwordRules } from '../domain/rules.ts';

export class LoginThrottleRepository {
  constructor(private readonly db: Db) {}

  /** Until when the account is locked, when it is locked now. */
  async lockedUntil(account: string, now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('login_throttle')
      .select('locked_until')
      .where('account', '=', account)
      .executeTakeFirst();
    return row?.locked_until != null && row.locked_until > now ? row.locked_until : null;
  }

  /** Counts a failure; answers true when it locked the account. */
  async recordFailure(account: string, now: number): Promise<boolean> {
    const { maxFailures, windowMs, lockMs } = passwordRules;
    const row = await this.db
      .selectFrom('login_throttle')
      .selectAll()
      .where('account', '=', account)
      .executeTakeFirst();
    // A failure outside the window, or after a lock ran out, starts counting again.
    const fresh =
      !row || now - row.first_failure_at > windowMs || (row.locked_until != null && row.locked_until <= now);
    const failures = fresh ? 1 : row.failures + 1;
    const locked = failures >= maxFailures;
    const values = {
      failures,
      first_failure_at: fresh ? now : row.first_failure_at,
      locked_until: locked ? now + lockMs : null,
    };
    await this.db
      .insertInto('login_throttle')
      .values({ account, ...values })
      .onConflict((oc) => oc.column('account').doUpdateSet(values))
      .execute();
    return locked;
  }

  async clear(account: string): Promise<void> {
    await this.db.deleteFrom('login_throttle').where('account', '=', account).execute();
  }
}
