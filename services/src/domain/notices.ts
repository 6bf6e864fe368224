/*
 * Reads articles from the repository and turns them into wire records. Both the list and the
 * detail go through record, so times are formatted in the configured zone and covers become public
 * addresses the same way in each.
 */
import type { ArticleRecord } from '@kavrin/contract';
import type { Audience } from '../repositories/articles.ts';
import type { Repositories } from '../repositories/index.ts';
import { NotFound } from './errors.ts';
import { publicAddress } from './picture-addresses.ts';
import { formatWireTime } from './time.ts';

export interface NoticeDeps {
  repos: Repositories;
  publicUrl: string;
  timeZone: string;
}

interface ArticleRow {
  id: number;
  article_name: string;
  cover: string;
  content: string;
  created_at: number;
}

function record({ publicUrl, timeZone }: NoticeDeps, row: ArticleRow): ArticleRecord {
  return {
    id: row.id,
    articleName: row.article_name,
    createTime: formatWireTime(row.created_at, timeZone),
    cover: publicAddress(publicUrl, row.cover),
    content: row.content,
  };
}

export async function listArticles(deps: NoticeDeps, audience: Audience): Promise<ArticleRecord[]> {
  const rows = await deps.repos.articles.listFor(audience);
  return rows.map((row) => record(deps, row));
}

/** Only articles written for merchants are read through the merchant service. */
export async function articleDetail(
  deps: NoticeDeps,
  id: number,
  sendTarget: number,
): Promise<ArticleRecord> {
  const row = await deps.repos.articles.find(id);
  // An article for another target gets the same answer as a missing one, so the caller can't learn
  // that the id exists.
  if (!row || row.send_target !== sendTarget) throw new NotFound('公告不存在');
  return record(deps, row);
}
