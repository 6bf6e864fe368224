/**
 * Amounts are yuan: answers carry numbers, requests may carry the text the merchant typed, with at
 * most two decimals. The service keeps whole fen.
 */
export type YuanInput = number | string;

/** What a specification group does to the price (`SpecGroup.propType`). */
export const SpecGroupKind = {
  /** The first group: each value's price is the item's price with that value. */
  base: 0,
  /** A further group whose values add their price ("加价" on). */
  surcharge: 1,
  /** A further group without price effect ("加价" off). */
  plain: 2,
} as const;

/** A SKU's state (`SkuRecord.status`). */
export const SkuStatus = { enabled: 1, disabled: 0 } as const;

/** Limits of the specification groups, kept alike by the group screen and the service. */
export const SpecLimits = {
  nameLength: 6,
  priceLength: 6,
  maxValues: 4,
  /** The base group's fewest values outside single-value mode. */
  minBaseValues: 2,
  maxFurtherGroups: 3,
} as const;

/** Limits of goods and category texts. */
export const GoodsLimits = {
  nameLength: 20,
  descriptionLength: 100,
  categoryTitleLength: 20,
  categoryDescribeLength: 100,
  /** Categories one item can be in. */
  categoriesPerGoods: 20,
  /** Goods in one batch on/off sale. */
  batchSize: 500,
} as const;

/** The name of the base group and of its one value in single-value mode, and of a single specification. */
export const DEFAULT_SPEC = '默认';

export interface SpecValue {
  /** The value's name. */
  value: string;
  /** `SpecGroupKind.base`: the item's price with this value; `surcharge`: the amount added. */
  price: YuanInput;
  /** Copies of the group's name and kind. */
  prop: string;
  propType: number;
  /** The goods item; empty while a new item is not yet stored. */
  goodsId: number | string;
  /** Answers 1 or 0; requests may send booleans. */
  isMultiple: boolean | number;
}

export interface SpecGroup {
  prop: string;
  /** `SpecGroupKind`. */
  propType: number;
  /** A first group whose `isMultiple` is 0 (or false) marks a single-specification item. */
  isMultiple: boolean | number;
  groups: SpecValue[];
}

/** One specification value a SKU stands for. */
export interface SkuProp {
  propName: string;
  propValue: string;
}

export interface SkuRecord {
  goodsId: number;
  skuId: number;
  /** The values it stands for, separated by single spaces; empty for a single specification. */
  skuName: string;
  goodsName: string;
  price: number;
  oriPrice: number;
  packPrice: number;
  /** `SkuStatus`. */
  status: number;
  props: SkuProp[];
}

/** A category's record as the category page and the goods info carry it. */
export interface CategoryRecord {
  id: number;
  title: string;
  describe: string;
  /** true: "必点分类"; false: "普通分类". */
  required: boolean;
  /** Position in the store's order of categories, 1 first. */
  seq: number;
  marketId: number;
}

/** One goods item as the goods info answers it. */
export interface GoodsRecord {
  id: number;
  goodsName: string;
  description: string;
  cover: string;
  /** The lowest price of its enabled SKUs (of all SKUs when none is enabled). */
  price: number;
  /** 1 on sale, 0 off sale. */
  isOnSell: number;
  isDiscount: boolean;
  /** Kept as sent. */
  attrs: unknown[];
  tagIds: number[];
  tags: Pick<CategoryRecord, 'id' | 'title'>[];
  marketId: number;
  skus: SkuRecord[];
  groupShows: SpecGroup[];
}

/** A SKU in a goods save: prices as typed; the ids when it already exists. */
export interface SkuInput {
  price: YuanInput;
  oriPrice: YuanInput;
  /** Empty for no packing-box fee. */
  packPrice: YuanInput;
  goodsId?: number | string;
  skuId?: number | string;
  skuName?: string;
  goodsName?: string;
}

/** The create and change body of a goods item. */
export interface GoodsSaveRequest {
  /** Absent when creating. */
  id?: number | string;
  goodsName: string;
  description: string;
  cover: string;
  price: YuanInput;
  /** A create always stores the item off sale. */
  isOnSell: boolean | '';
  isDiscount: boolean;
  attrs: unknown[];
  tagIds: number[];
  marketId: number | string;
  skus: SkuInput[];
  /** The default group for a single specification; the groups of a new multi-specification item; absent to keep the item's groups. */
  groupShows?: SpecGroup[];
}

export interface GoodsCreated {
  id: number;
}

export interface GoodsByCategoryRequest {
  marketId: number | string;
  /** Absent for every item; false only those off sale; true only those on sale. */
  isOnSell?: boolean;
}

/** One goods item in a category section of the board. */
export interface GoodsEntry {
  goodsId: number;
  goodsName: string;
  cover: string;
  /** The price shown after "¥". */
  showPrice: string;
  /** 1 on sale, 0 off sale. */
  isOnSell: number;
}

/** One category of the board, with its goods in their order. */
export interface GoodsSection {
  tagId: number;
  tagTitle: string;
  goodsList: GoodsEntry[];
}

export interface SetOnSellRequest {
  goodsId: number | string;
  status: boolean;
}

export interface GoodsMoveToTopRequest {
  goodsId: number | string;
  sort: 1;
}

export interface CategoryPageRequest {
  orders: string;
  pageNum: number;
  pageSize: number;
  search: { marketId: number | string; type?: string };
}

/** The category page: it carries a status and message of its own, which the screens test. */
export interface CategoryPage {
  status: number;
  message: string;
  list: CategoryRecord[];
  total: number;
  pageNum: number;
  pageSize: number;
}

/** The create and change body of a category. */
export interface CategorySaveRequest {
  /** Absent when creating. */
  id?: number | string;
  marketId: number | string;
  title: string;
  describe: string;
  /** A boolean when chosen on the form, else the text received in the route. */
  required: boolean | 'true' | 'false';
  seq: number | string;
}

export interface CategoryMoveToTopRequest {
  goodsTagId: number | string;
  seq: 1;
}

/** One SKU in the SKU save: only price, packing fee and state are changed. */
export interface SkuSaveEntry {
  goodsId: number | string;
  skuId: number | string;
  price: YuanInput;
  oriPrice: YuanInput;
  packPrice: YuanInput;
  /** `SkuStatus`. */
  status: number;
}
