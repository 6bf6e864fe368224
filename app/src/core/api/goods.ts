import { categoryPaths, goodsPaths, specPaths } from '@kavrin/contract';
import type {
  CategoryPage,
  CategoryPageRequest,
  CategorySaveRequest,
  GoodsCreated,
  GoodsRecord,
  GoodsSaveRequest,
  GoodsSection,
  SkuRecord,
  SkuSaveEntry,
  SpecGroup,
} from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

type Id = number | string;

/** The store's goods by category; `isOnSell` absent for all, false for those off sale, true for those on sale. */
export const getGoodsByCategory = (ctx: ApiContext, marketId: Id, isOnSell?: boolean) =>
  call<GoodsSection[]>(ctx, request(goodsPaths.byCategory, {}, { body: { marketId, isOnSell } }));

export const setGoodsOnSell = (ctx: ApiContext, goodsId: Id, status: boolean) =>
  call<null>(
    ctx,
    request(goodsPaths.setOnSell, { goodsId, status: String(status) }, { body: { goodsId, status } }),
  );

/** Refused whole when any of the ids is not the store's. */
export const setGoodsOnSellBatch = (ctx: ApiContext, status: boolean, goodsIds: Id[]) =>
  call<null>(ctx, request(goodsPaths.setOnSellBatch, { status: String(status) }, { body: goodsIds }));

export const moveGoodsToTop = (ctx: ApiContext, goodsId: Id) =>
  call<null>(ctx, request(goodsPaths.moveToTop, { goodsId }, { body: { goodsId, sort: 1 } }));

export const getGoodsInfo = (ctx: ApiContext, goodsId: Id, marketId: Id) =>
  call<GoodsRecord>(ctx, request(goodsPaths.info, { goodsId, marketId }, { query: { goodsId, marketId } }));

export const createGoods = (ctx: ApiContext, goods: GoodsSaveRequest) =>
  call<GoodsCreated>(ctx, request(goodsPaths.create, {}, { body: goods }));

export const changeGoods = (ctx: ApiContext, goods: GoodsSaveRequest) =>
  call<null>(ctx, request(goodsPaths.change, {}, { body: goods }));

/** Every category of the store (one page of 1000); the answer's data carries its own status. */
export const getCategoryPage = (ctx: ApiContext, search: CategoryPageRequest['search']) =>
  call<CategoryPage>(
    ctx,
    request(categoryPaths.page, {}, { body: { orders: '', pageNum: 1, pageSize: 1000, search } }),
  );

export const createCategory = (ctx: ApiContext, category: CategorySaveRequest) =>
  call<null>(ctx, request(categoryPaths.create, {}, { body: category }));

export const changeCategory = (ctx: ApiContext, category: CategorySaveRequest) =>
  call<null>(ctx, request(categoryPaths.change, {}, { body: category }));

export const deleteCategory = (ctx: ApiContext, id: Id) =>
  call<null>(ctx, request(categoryPaths.remove, { id }));

export const moveCategoryToTop = (ctx: ApiContext, id: Id) =>
  call<null>(ctx, request(categoryPaths.moveToTop, { id }, { body: { goodsTagId: id, seq: 1 } }));

export const getSpecGroups = (ctx: ApiContext, goodsId: Id) =>
  call<SpecGroup[]>(ctx, request(specPaths.groups, { goodsId }));

/** Saves the groups of a stored item; the service rebuilds its SKUs, keeping those whose values remain. */
export const saveSpecGroups = (ctx: ApiContext, groups: SpecGroup[]) =>
  call<null>(ctx, request(specPaths.saveGroups, {}, { body: groups }));

export const getSkus = (ctx: ApiContext, goodsId: Id) =>
  call<SkuRecord[]>(ctx, request(specPaths.skus, { goodsId }));

export const saveSkus = (ctx: ApiContext, skus: SkuSaveEntry[]) =>
  call<null>(ctx, request(specPaths.saveSkus, {}, { body: skus }));
