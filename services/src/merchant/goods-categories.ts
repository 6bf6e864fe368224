/*
 * Registers the endpoints for a store's goods categories and leaves the rules to the category
 * domain functions. Listing and creating name a store, so ownMarket first resolves it for the
 * signed-in merchant. Changing, deleting and moving to the top name a category, so the merchant id
 * is passed along with the category id instead.
 */
import type { FastifyInstance } from 'fastify';
import { EnvelopeStatus, categoryPaths } from '@kavrin/contract';
import {
  categoryRecord,
  changeCategory,
  createCategory,
  deleteCategory,
  moveCategoryToTop,
} from '../domain/categories.ts';
import { InvalidInput } from '../domain/errors.ts';
import { merchantOf, ownMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import {
  categoryBody,
  categoryIdParams,
  categoryPageBody,
  categoryPageSchema,
  categoryTopBody,
} from './goods.schemas.ts';

/** A store's categories of goods: the page, create, change, delete and move to the top. */
export async function goodsCategoryRoutes(app: FastifyInstance): Promise<void> {
  // The clock is kept as a function and called per request; calling it here would freeze the time
  // at registration.
  const { repos, clock } = app;
  const done = answers({ type: 'null' });

  serve(
    app,
    categoryPaths.page,
    { schema: { body: categoryPageBody, response: answers(categoryPageSchema) } },
    async (request) => {
      const { pageNum = 1, pageSize = 1000, search } = request.body;
      const market = await ownMarket(request, { id: search.marketId });
      const all = await repos.goodsCategories.list(market.id);
      // The full list is read and cut in memory. Page 2 of size 10 takes indexes 10 to 19, and a
      // page past the end gives an empty list while total still counts all categories.
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(categoryRecord);
      // The page carries its own status and message inside the envelope's data, as
      // categoryPageSchema requires.
      return ok({ status: EnvelopeStatus.ok, message: '成功', list, total: all.length, pageNum, pageSize });
    },
  );

  serve(app, categoryPaths.create, { schema: { body: categoryBody, response: done } }, async (request) => {
    // Create and change share one body schema with an optional id, so each route enforces its own
    // half: no id here, a required id for change.
    if (request.body.id !== undefined) throw new InvalidInput('新建分类不能带分类ID');
    const market = await ownMarket(request, { id: request.body.marketId });
    await createCategory(repos, market, request.body, clock());
    return ok(null, '保存成功');
  });

  serve(app, categoryPaths.change, { schema: { body: categoryBody, response: done } }, async (request) => {
    const { id } = request.body;
    if (id === undefined) throw new InvalidInput('分类ID不能为空');
    await changeCategory(repos, merchantOf(request).merchantId, id, request.body);
    return ok(null, '修改成功');
  });

  serve(
    app,
    categoryPaths.remove,
    { schema: { params: categoryIdParams, response: done } },
    async (request) => {
      await deleteCategory(repos, merchantOf(request).merchantId, request.params.id);
      return ok(null, '删除成功');
    },
  );

  serve(
    app,
    categoryPaths.moveToTop,
    { schema: { params: categoryIdParams, body: categoryTopBody, response: done } },
    async (request) => {
      const { id } = request.params;
      // The body may repeat the id or leave it out, but a different id is refused, so the one in
      // the URL always decides.
      if (request.body.goodsTagId !== undefined && request.body.goodsTagId !== id)
        throw new InvalidInput('分类ID与请求地址不一致');
      await moveCategoryToTop(repos, merchantOf(request).merchantId, id);
      return ok(null, '置顶成功');
    },
  );
}
