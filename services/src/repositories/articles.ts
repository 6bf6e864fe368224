/*
 * Stores articles and reads them back, either as a list for one audience or singly by id. An
 * audience matches only when all three of its fields are equal.
 */
import type { Db } from '../db/database.ts';
import type { NewArticle } from '../db/schema.ts';

export interface Audience {
  type: number;
  regionId: number;
  sendTarget: number;
}

const columns = ['id', 'article_name', 'cover', 'content', 'created_at'] as const;

export class ArticleRepository {
  constructor(private readonly db: Db) {}

  /** An audience's articles, the newest first. */
  listFor(audience: Audience) {
    // The id settles the order of articles created at the same time, so the list stays stable
    // between calls.
    return this.db
      .selectFrom('articles')
      .select(columns)
      .where('type', '=', audience.type)
      .where('region_id', '=', audience.regionId)
      .where('send_target', '=', audience.sendTarget)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** An article, with the audience it was written for. */
  find(id: number) {
    // Gives undefined when no article has this id.
    return this.db
      .selectFrom('articles')
      .select([...columns, 'type', 'region_id', 'send_target'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async countAll(): Promise<number> {
    const row = await this.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument on the count is only a claim to the compiler; the conversion makes it a
    // number at run time.
    return Number(row.n);
  }

  async create(article: NewArticle): Promise<void> {
    await this.db.insertInto('articles').values(article).execute();
  }
}
