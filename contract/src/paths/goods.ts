import { endpoint } from './endpoint.ts';

const app = '/v2/merchants/app';

/** A store's goods: the board's lists, on and off sale, order, and the editor's reads and saves. */
export const goodsPaths = {
  /** Body `GoodsByCategoryRequest`; answers `GoodsSection` list, categories in their order. */
  byCategory: endpoint('merchant', 'POST', `${app}/goods/tag/market`),
  /** `:status` is "true" or "false", repeated as the body's `status`. */
  setOnSell: endpoint('merchant', 'POST', `${app}/goods/isOnSell/:goodsId/:status`),
  /** `:status` is "true" or "false"; the body is a bare array of goods ids, all of one store. */
  setOnSellBatch: endpoint('merchant', 'POST', `${app}/goods/isOnSellBatch/:status`),
  /** Moves the item to the top of each of its categories; the last segment is fixed. */
  moveToTop: endpoint('merchant', 'POST', `${app}/goods/updateSort/:goodsId/1`),
  /** `goodsId` and `marketId` are sent again as query parameters. */
  info: endpoint('merchant', 'GET', '/v2/merchants/goods/info/:goodsId/:marketId'),
  /** Body `GoodsSaveRequest`; answers `GoodsCreated`. A new item starts off sale. */
  create: endpoint('merchant', 'POST', `${app}/goods`),
  change: endpoint('merchant', 'PUT', `${app}/goods`),
} as const;

/** A store's categories of goods. */
export const categoryPaths = {
  /** Body `CategoryPageRequest`; answers `CategoryPage`, which carries its own status. */
  page: endpoint('merchant', 'POST', `${app}/goodsTag/page`),
  create: endpoint('merchant', 'POST', `${app}/goodsTag`),
  change: endpoint('merchant', 'PUT', `${app}/goodsTag`),
  /** The path ends with "/". Refused while the category still holds goods. */
  remove: endpoint('merchant', 'DELETE', '/v2/merchants/goods/tag/:id/'),
  /** The last segment is fixed; the body repeats the id as `goodsTagId`. */
  moveToTop: endpoint('merchant', 'POST', `${app}/goodsTag/updateSort/:id/1`),
} as const;

/** A goods item's specification groups and the SKUs the service builds from them. */
export const specPaths = {
  groups: endpoint('merchant', 'GET', `${app}/propGroup/getGroup/:goodsId`),
  /** A bare array of `SpecGroup`, every value naming the item in `goodsId`. */
  saveGroups: endpoint('merchant', 'PUT', `${app}/propGroup`),
  skus: endpoint('merchant', 'GET', `${app}/sku/getSku/:goodsId`),
  /** A bare array of `SkuSaveEntry`; only price, packing fee and state change. */
  saveSkus: endpoint('merchant', 'PUT', `${app}/sku`),
} as const;
