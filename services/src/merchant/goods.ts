/*
 * Registers the merchant endpoints for goods, their specification groups and their SKUs on a
 * Fastify app. Handlers take a request already parsed by its schema, check values that are
 * repeated between path and body or query, find the merchant or store behind the request, and then
 * pass the work to the goods domain functions with the shared repos. Reads answer with records in
 * the ok envelope. Saves answer with a message and null, except creation, which returns the new
 * id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { goodsPaths, specPaths } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import {
  changeGoods,
  createGoods,
  goodsRecord,
  goodsSections,
  moveGoodsToTop,
  ownedGoods,
  requireStoreOf,
  saveSkus,
  saveSpecGroups,
  setOnSell,
  skuRecords,
  specGroupRecords,
  type GoodsInput,
} from '../domain/goods.ts';
import { merchantOf, ownMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import {
  batchBody,
  batchParams,
  byCategoryBody,
  createdSchema,
  goodsBody,
  goodsIdParams,
  goodsRecordSchema,
  infoParams,
  infoQuery,
  moveToTopBody,
  onSellBody,
  onSellParams,
  saveGroupsBody,
  sectionsSchema,
  skuRecordSchema,
  skuSaveBody,
  specGroupSchema,
} from './goods.schemas.ts';
import { uploadedPicture } from './upload.schemas.ts';

/**
 * Taken from the schema's output type, so a field added to goodsBody reaches goodsInput with no
 * second declaration. The typeof is type-level and reads nothing at run time.
 */
type GoodsBody = typeof goodsBody._output;

/** A store's goods: the board's lists, on and off sale, order, the editor's reads and saves, specifications and SKUs. */
export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { repos, clock } = app;
  const { publicUrl } = app.serviceConfig;
  // Shared by the routes that end in ok(null, message): their data is null by contract.
  const done = answers({ type: 'null' });

  /** What a path repeats in the body must agree with it. */
  const agree = (inPath: unknown, inBody: unknown, message: string) => {
    // An absent body value passes. The comparison is strict, so both sides must already have the
    // same type: 5 against '5' would be refused.
    if (inBody !== undefined && inBody !== inPath) throw new InvalidInput(message);
  };

  const goodsInput = (body: GoodsBody): GoodsInput => {
    // A picture that uploadedPicture does not accept stops the save here, before any domain
    // function runs.
    const cover = uploadedPicture(publicUrl, body.cover);
    if (!cover) throw new InvalidInput('商品图片地址不正确，请重新上传');
    // cover must come after the spread, so that the checked value replaces the one sent in the
    // body.
    return { ...body, cover };
  };

  serve(
    app,
    goodsPaths.byCategory,
    { schema: { body: byCategoryBody, response: answers(sectionsSchema) } },
    async (request) => {
      // The store is resolved for this request first, and the list is then read by the id of the
      // store found.
      const market = await ownMarket(request, { id: request.body.marketId });
      return ok(await goodsSections(repos, market.id, request.body.isOnSell, publicUrl));
    },
  );

  serve(
    app,
    goodsPaths.setOnSell,
    { schema: { params: onSellParams, body: onSellBody, response: done } },
    async (request) => {
      const { goodsId, status } = request.params;
      // The path carries text. Exactly 'true' means on sale and any other value means off, so the
      // params schema has to limit what arrives.
      const onSell = status === 'true';
      agree(goodsId, request.body.goodsId, '商品ID与请求地址不一致');
      // Compares the converted boolean, not the path text, because the strict check in agree would
      // never match 'true' with true.
      agree(onSell, request.body.status, '上架状态与请求地址不一致');
      await setOnSell(repos, merchantOf(request).merchantId, [goodsId], onSell);
      return ok(null, onSell ? '上架成功' : '下架成功');
    },
  );

  serve(
    app,
    goodsPaths.setOnSellBatch,
    { schema: { params: batchParams, body: batchBody, response: done } },
    async (request) => {
      const onSell = request.params.status === 'true';
      // The Set drops repeated ids and keeps first-seen order: [3, 5, 3] is passed on as [3, 5].
      await setOnSell(repos, merchantOf(request).merchantId, [...new Set(request.body)], onSell);
      return ok(null, onSell ? '上架成功' : '下架成功');
    },
  );

  serve(
    app,
    goodsPaths.moveToTop,
    { schema: { params: goodsIdParams, body: moveToTopBody, response: done } },
    async (request) => {
      const { goodsId } = request.params;
      agree(goodsId, request.body.goodsId, '商品ID与请求地址不一致');
      await moveGoodsToTop(repos, merchantOf(request).merchantId, goodsId);
      return ok(null, '置顶成功');
    },
  );

  serve(
    app,
    goodsPaths.info,
    { schema: { params: infoParams, querystring: infoQuery, response: answers(goodsRecordSchema) } },
    async (request) => {
      const { goodsId, marketId } = request.params;
      agree(goodsId, request.query.goodsId, '商品ID与请求地址不一致');
      agree(marketId, request.query.marketId, '店铺ID与请求地址不一致');
      // Three checks guard this read. A merchant with two stores could name goods of one and the
      // id of the other and pass the first two, so requireStoreOf ties the goods to the store
      // named.
      const goods = await ownedGoods(repos, merchantOf(request).merchantId, goodsId);
      await ownMarket(request, { id: marketId });
      requireStoreOf(goods, marketId);
      return ok(await goodsRecord(repos, goods, publicUrl));
    },
  );

  serve(
    app,
    goodsPaths.create,
    { schema: { body: goodsBody, response: answers(createdSchema) } },
    async (request) => {
      // An id belongs to the change route; refusing it here keeps an edit sent to the wrong
      // address from creating a second item.
      if (request.body.id !== undefined) throw new InvalidInput('新建商品不能带商品ID');
      const id = await createGoods(repos, merchantOf(request).merchantId, goodsInput(request.body), clock());
      return ok({ id }, '保存成功');
    },
  );

  serve(app, goodsPaths.change, { schema: { body: goodsBody, response: done } }, async (request) => {
    const { id } = request.body;
    if (id === undefined) throw new InvalidInput('商品ID不能为空');
    // The id goes in after the spread, so the object handed on carries the value just checked as
    // present.
    await changeGoods(repos, merchantOf(request).merchantId, { ...goodsInput(request.body), id });
    return ok(null, '编辑成功');
  });

  /** The item a list of specification entries names: one, and the merchant's. */
  async function namedGoods(request: FastifyRequest, ids: (number | undefined)[]) {
    // Collapses the ids to distinct values. [7, 7] leaves one and passes, [7, 8] leaves two, an
    // empty list leaves none, and [undefined] leaves one that the has check catches. After that
    // the first element is certain to be a number.
    const named = new Set(ids);
    if (named.size !== 1 || named.has(undefined)) throw new InvalidInput('请先保存商品再添加规格');
    return ownedGoods(repos, merchantOf(request).merchantId, [...named][0]!);
  }

  serve(
    app,
    specPaths.groups,
    { schema: { params: goodsIdParams, response: answers({ type: 'array', items: specGroupSchema }) } },
    async (request) => {
      const goods = await ownedGoods(repos, merchantOf(request).merchantId, request.params.goodsId);
      return ok(await specGroupRecords(repos, goods));
    },
  );

  serve(app, specPaths.saveGroups, { schema: { body: saveGroupsBody, response: done } }, async (request) => {
    const groups = request.body;
    // The goods id sits on each value inside a group, so the two levels are flattened. Groups
    // without values add no id, and a body made up of such groups is refused by namedGoods.
    const goods = await namedGoods(
      request,
      groups.flatMap((group) => group.groups.map((value) => value.goodsId)),
    );
    await saveSpecGroups(repos, merchantOf(request).merchantId, goods.id, groups);
    return ok(null, '操作成功');
  });

  serve(
    app,
    specPaths.skus,
    { schema: { params: goodsIdParams, response: answers({ type: 'array', items: skuRecordSchema }) } },
    async (request) => {
      const goods = await ownedGoods(repos, merchantOf(request).merchantId, request.params.goodsId);
      return ok(await skuRecords(repos, goods));
    },
  );

  serve(app, specPaths.saveSkus, { schema: { body: skuSaveBody, response: done } }, async (request) => {
    // An empty SKU list names no goods and is refused, so this route cannot be used to clear an
    // item's SKUs.
    const goods = await namedGoods(
      request,
      request.body.map((sku) => sku.goodsId),
    );
    await saveSkus(repos, merchantOf(request).merchantId, goods.id, request.body);
    return ok(null, '保存成功');
  });
}
