import type { CategoryRecord } from '@kavrin/contract';
import type { MarketSummary } from '../repositories/markets.ts';
import type { Repositories } from '../repositories/index.ts';
import type { CategoryRow } from '../repositories/goods-categories.ts';
import { Conflict, InvalidInput, NotFound } from './errors.ts';
import { ownedStore } from './stores.ts';

/** Enough for any menu; the app asks for one page of 1000. */
export const maxCategoriesPerStore = 200;

export interface CategoryInput {
  marketId: number;
  title: string;
  describe: string;
  required: boolean;
  seq: number;
}

export const categoryRecord = (row: CategoryRow): CategoryRecord => ({
  id: row.id,
  title: row.title,
  describe: row.describe,
  required: row.required === 1,
  seq: row.seq,
  marketId: row.market_id,
});

/** A category, served only to the merchant whose store holds it. */
export async function ownedCategory(
  repos: Repositories,
  merchantId: number,
  id: number,
): Promise<CategoryRow> {
  const category = await repos.goodsCategories.findById(id);
  if (!category) throw new NotFound('分类不存在');
  await ownedStore(repos, merchantId, { id: category.market_id });
  return category;
}

/** Trimmed by the schema; blanks only are no name, since the menu would show nothing. */
function checkTexts(input: CategoryInput) {
  if (input.title === '') throw new InvalidInput('请输入分类名称');
  if (input.describe === '') throw new InvalidInput('请输入分类描述');
}

export async function createCategory(
  repos: Repositories,
  market: MarketSummary,
  input: CategoryInput,
  now: number,
) {
  checkTexts(input);
  await repos.transaction(async (trx) => {
    if ((await trx.goodsCategories.count(market.id)) >= maxCategoriesPerStore)
      throw new Conflict(`每个店铺最多${maxCategoriesPerStore}个分类`);
    await trx.goodsCategories.create(
      {
        market_id: market.id,
        title: input.title,
        describe: input.describe,
        required: input.required ? 1 : 0,
        seq: input.seq,
      },
      now,
    );
  });
}

/** Its texts and type; a `seq` other than its place moves it there. */
export async function changeCategory(
  repos: Repositories,
  merchantId: number,
  id: number,
  input: CategoryInput,
) {
  checkTexts(input);
  await repos.transaction(async (trx) => {
    const category = await ownedCategory(trx, merchantId, id);
    if (category.market_id !== input.marketId) throw new InvalidInput('分类不属于该店铺');
    await trx.goodsCategories.update(id, {
      title: input.title,
      describe: input.describe,
      required: input.required ? 1 : 0,
    });
    await trx.goodsCategories.moveTo(category, input.seq);
  });
}

/** Refused while it holds goods: they would vanish from the menu. */
export async function deleteCategory(repos: Repositories, merchantId: number, id: number) {
  await repos.transaction(async (trx) => {
    const category = await ownedCategory(trx, merchantId, id);
    if (await trx.goodsCategories.holdsGoods(id))
      throw new Conflict('该分类下还有商品，请先把商品移到其他分类再删除');
    await trx.goodsCategories.remove(category);
  });
}

export async function moveCategoryToTop(repos: Repositories, merchantId: number, id: number) {
  await repos.transaction(async (trx) => {
    await trx.goodsCategories.moveTo(await ownedCategory(trx, merchantId, id), 1);
  });
}
