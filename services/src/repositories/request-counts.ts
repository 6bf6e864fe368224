import type { Db } from '../db/database.ts';

/** Requests counted per key in fixed windows, in one statement, so that requests arriving at once all count. */
export class RequestCountRepository {
  constructor(private readonly db: Db) {}

  /** Counts one more request of `key`: its number in the current window, and when that window ends. */
  async add(key: string, now: number, windowMs: number): Promise<{ count: number; windowEndsAt: number }> {
    const row = await this.db
      .insertInto('request_counts')
      .values({ key, count: 1, window_ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('request_counts.window_ends_at', '<=', now);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('request_counts.count', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('request_counts.window_ends_at'))
              .end(),
          };
        }),
      )
      .returning(['count', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), windowEndsAt: Number(row.window_ends_at) };
  }

  async purgeEnded(now: number): Promise<void> {
    await this.db.deleteFrom('request_counts').where('window_ends_at', '<=', now).execute();
  }
}
