import {
  DEFAULT_SPEC,
  SkuStatus,
  SpecGroupKind,
  type GoodsRecord,
  type GoodsSection,
  type SkuRecord,
  type SpecGroup,
} from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { GoodsRow, SkuRow } from '../repositories/goods.ts';
import { Conflict, InvalidInput, NotFound } from './errors.ts';
import { fenToYuan } from './money.ts';
import { publicAddress } from './picture-addresses.ts';
import {
  checkSpecGroups,
  mergeSkus,
  singleCombination,
  skuCombinations,
  specGroupsOf,
  specValueRows,
  type SpecGroupInput,
} from './skus.ts';
import { ownedStore } from './stores.ts';

export const maxGoodsPerStore = 1000;
/** `attrs` is kept as sent, within this many characters of JSON. */
export const maxAttrsLength = 2000;

/** A SKU's amounts as the schema lets them through: fen, null when left empty. */
export interface SkuAmounts {
  price: number | null;
  oriPrice: number | null;
  packPrice: number | null;
}

export interface SkuChange extends SkuAmounts {
  skuId?: number;
}

export interface SpecGroupChange extends SpecGroupInput {
  isMultiple: boolean;
}

/** A create or change body after the schema, the cover already resolved to a stored address. */
export interface GoodsInput {
  id?: number;
  goodsName: string;
  description: string;
  /** A picture stored here: its file name and its address as stored. */
  cover: { name: string; storedAddress: string };
  isOnSell?: boolean;
  attrs: unknown[];
  tagIds: number[];
  marketId: number;
  skus?: SkuChange[];
  groupShows?: SpecGroupChange[];
}

/** A goods item, served only to the merchant whose store holds it. */
export async function ownedGoods(repos: Repositories, merchantId: number, id: number): Promise<GoodsRow> {
  const goods = await repos.goods.findById(id);
  if (!goods) throw new NotFound('商品不存在');
  await ownedStore(repos, merchantId, { id: goods.market_id });
  return goods;
}

/**
 * Goods named by id, all of one store of the merchant; one unknown or another's refuses them all,
 * before anything changes. Answers the store's id.
 */
export async function ownedGoodsSet(repos: Repositories, merchantId: number, ids: number[]): Promise<number> {
  const stores = await repos.goods.storesOf(ids);
  if (ids.some((id) => !stores.has(id))) throw new NotFound('商品不存在');
  const marketIds = new Set(stores.values());
  for (const marketId of marketIds) await ownedStore(repos, merchantId, { id: marketId });
  if (marketIds.size > 1) throw new InvalidInput('所选商品不属于同一店铺');
  return [...marketIds][0]!;
}

/** Categories of the item's own store, each once, in the order chosen. */
async function checkCategories(repos: Repositories, merchantId: number, marketId: number, tagIds: number[]) {
  const ids = [...new Set(tagIds)];
  const stores = await repos.goodsCategories.storesOf(ids);
  for (const id of ids) {
    const store = stores.get(id);
    if (store === undefined) throw new NotFound('分类不存在');
    if (store === marketId) continue;
    await ownedStore(repos, merchantId, { id: store });
    throw new InvalidInput('分类不属于该店铺');
  }
  return ids;
}

/** A picture the merchant uploaded, or the one the item already shows (the demo's own). */
async function checkCover(
  repos: Repositories,
  merchantId: number,
  cover: GoodsInput['cover'],
  stored?: GoodsRow,
) {
  if (cover.storedAddress === stored?.cover) return cover.storedAddress;
  if (!(await repos.uploads.isOwnedBy(cover.name, merchantId)))
    throw new InvalidInput('商品图片不存在，请重新上传');
  return cover.storedAddress;
}

function checkAttrs(attrs: unknown[]): string {
  const text = JSON.stringify(attrs);
  if (text.length > maxAttrsLength) throw new InvalidInput('商品属性过长');
  return text;
}

export type Spec =
  | { kind: 'single'; amounts: { price: number; oriPrice: number; packPrice: number } }
  | { kind: 'groups'; groups: ReturnType<typeof checkSpecGroups> }
  | { kind: 'keep'; skus: SkuChange[] };

/**
 * What the body does to the specification: the default group makes one SKU of the typed prices;
 * groups make their combinations; no groups on an item with groups keeps them and reprices its SKUs.
 */
function specOf(input: GoodsInput, stored: GoodsRow | undefined): Spec {
  const groups = input.groupShows;
  if (groups && groups.length > 0 && groups[0]!.isMultiple)
    return { kind: 'groups', groups: checkSpecGroups(groups) };
  if (!groups?.length && stored?.multi_spec === 1) return { kind: 'keep', skus: input.skus ?? [] };
  const sku = input.skus?.[0];
  if (!sku || sku.price === null || sku.oriPrice === null) throw new InvalidInput('请填写价格');
  return {
    kind: 'single',
    amounts: { price: sku.price, oriPrice: sku.oriPrice, packPrice: sku.packPrice ?? 0 },
  };
}

/** Inside a transaction: the item's specification values and SKUs as `spec` says. */
export async function applySpec(trx: Repositories, merchantId: number, goodsId: number, spec: Spec) {
  const existing = await trx.goods.skus(goodsId);
  if (spec.kind === 'single') {
    const kept = existing.find((sku) => sku.combination === singleCombination);
    await trx.goods.replaceSpecValues(goodsId, []);
    await trx.goods.replaceSkus(goodsId, [
      {
        id: kept?.id,
        position: 0,
        combination: singleCombination,
        sku_name: '',
        props: '[]',
        price: spec.amounts.price,
        ori_price: spec.amounts.oriPrice,
        pack_price: spec.amounts.packPrice,
        status: kept?.status ?? SkuStatus.enabled,
      },
    ]);
    await trx.goods.update(goodsId, { multi_spec: 0 });
  } else if (spec.kind === 'groups') {
    await trx.goods.replaceSpecValues(goodsId, specValueRows(spec.groups));
    await trx.goods.replaceSkus(goodsId, mergeSkus(existing, skuCombinations(spec.groups)));
    await trx.goods.update(goodsId, { multi_spec: 1 });
  } else {
    await repriceSkus(trx, merchantId, goodsId, existing, spec.skus);
  }
}

/** Only price and packing fee change (and state, when given), of SKUs of this one item. */
async function repriceSkus(
  trx: Repositories,
  merchantId: number,
  goodsId: number,
  existing: SkuRow[],
  changes: (SkuChange & { status?: number })[],
) {
  const own = new Set(existing.map((sku) => sku.id));
  const ids = changes.map((change) => change.skuId);
  if (ids.some((id) => id === undefined)) throw new InvalidInput('规格ID不能为空');
  if (new Set(ids).size !== ids.length) throw new InvalidInput('规格重复');
  const foreign = ids.filter((id) => !own.has(id!)) as number[];
  if (foreign.length > 0) {
    const goodsOf = await trx.goods.goodsOfSkus(foreign);
    for (const id of foreign) {
      const other = goodsOf.get(id);
      if (other === undefined) throw new NotFound('规格不存在');
      await ownedGoods(trx, merchantId, other);
    }
    throw new InvalidInput('规格不属于该商品');
  }
  for (const change of changes) {
    if (change.price === null) throw new InvalidInput('请填写销售价');
    await trx.goods.updateSku(change.skuId!, {
      price: change.price,
      pack_price: change.packPrice ?? 0,
      ...(change.status === undefined ? {} : { status: change.status }),
    });
  }
}

/** A new item of the store, off sale until the merchant puts it on sale. */
export async function createGoods(repos: Repositories, merchantId: number, input: GoodsInput, now: number) {
  const spec = specOf(input, undefined);
  const attrs = checkAttrs(input.attrs);
  return repos.transaction(async (trx) => {
    const market = await ownedStore(trx, merchantId, { id: input.marketId });
    const tagIds = await checkCategories(trx, merchantId, market.id, input.tagIds);
    const cover = await checkCover(trx, merchantId, input.cover);
    if ((await trx.goods.count(market.id)) >= maxGoodsPerStore)
      throw new Conflict(`每个店铺最多${maxGoodsPerStore}个商品`);
    const id = await trx.goods.create({
      market_id: market.id,
      goods_name: input.goodsName,
      description: input.description,
      cover,
      on_sell: 0,
      multi_spec: 0,
      attrs,
      created_at: now,
    });
    await trx.goods.setCategories(id, tagIds);
    await applySpec(trx, merchantId, id, spec);
    return id;
  });
}

export async function changeGoods(
  repos: Repositories,
  merchantId: number,
  input: GoodsInput & { id: number },
) {
  const attrs = checkAttrs(input.attrs);
  await repos.transaction(async (trx) => {
    const stored = await ownedGoods(trx, merchantId, input.id);
    requireStoreOf(stored, input.marketId);
    const spec = specOf(input, stored);
    const tagIds = await checkCategories(trx, merchantId, stored.market_id, input.tagIds);
    await trx.goods.update(stored.id, {
      goods_name: input.goodsName,
      description: input.description,
      cover: await checkCover(trx, merchantId, input.cover, stored),
      attrs,
      ...(input.isOnSell === undefined ? {} : { on_sell: input.isOnSell ? 1 : 0 }),
    });
    await trx.goods.setCategories(stored.id, tagIds);
    await applySpec(trx, merchantId, stored.id, spec);
  });
}

/** The groups of a stored item, which rebuild its SKUs; every value names the item. */
export async function saveSpecGroups(
  repos: Repositories,
  merchantId: number,
  goodsId: number,
  groups: SpecGroupInput[],
) {
  const plans = checkSpecGroups(groups);
  await repos.transaction(async (trx) => {
    await ownedGoods(trx, merchantId, goodsId);
    await applySpec(trx, merchantId, goodsId, { kind: 'groups', groups: plans });
  });
}

export async function saveSkus(
  repos: Repositories,
  merchantId: number,
  goodsId: number,
  changes: (SkuChange & { status: number })[],
) {
  await repos.transaction(async (trx) => {
    await ownedGoods(trx, merchantId, goodsId);
    await repriceSkus(trx, merchantId, goodsId, await trx.goods.skus(goodsId), changes);
  });
}

export async function setOnSell(repos: Repositories, merchantId: number, ids: number[], onSell: boolean) {
  await repos.transaction(async (trx) => {
    await ownedGoodsSet(trx, merchantId, ids);
    await trx.goods.setOnSell(ids, onSell);
  });
}

export async function moveGoodsToTop(repos: Repositories, merchantId: number, id: number) {
  await repos.transaction(async (trx) => {
    await ownedGoods(trx, merchantId, id);
    await trx.goods.moveToTop(id);
  });
}

/** The board's sections: categories in the store's order, each with its goods in theirs, empty ones left out. */
export async function goodsSections(
  repos: Repositories,
  marketId: number,
  onSell: boolean | undefined,
  publicUrl: string,
): Promise<GoodsSection[]> {
  const sections: GoodsSection[] = [];
  for (const row of await repos.goods.board(marketId, onSell)) {
    let section = sections.at(-1);
    if (section?.tagId !== row.category_id) {
      section = { tagId: row.category_id, tagTitle: row.category_title, goodsList: [] };
      sections.push(section);
    }
    section.goodsList.push({
      goodsId: row.goods_id,
      goodsName: row.goods_name,
      cover: publicAddress(publicUrl, row.cover),
      showPrice: String(fenToYuan(row.price ?? 0)),
      isOnSell: row.on_sell,
    });
  }
  return sections;
}

function skuRecord(goods: GoodsRow, sku: SkuRow): SkuRecord {
  return {
    goodsId: goods.id,
    skuId: sku.id,
    skuName: sku.sku_name,
    goodsName: goods.goods_name,
    price: fenToYuan(sku.price),
    oriPrice: fenToYuan(sku.ori_price),
    packPrice: fenToYuan(sku.pack_price),
    status: sku.status,
    props: JSON.parse(sku.props) as SkuRecord['props'],
  };
}

export async function skuRecords(repos: Repositories, goods: GoodsRow): Promise<SkuRecord[]> {
  return (await repos.goods.skus(goods.id)).map((sku) => skuRecord(goods, sku));
}

/** The item's groups; a single-specification item has the default group, priced at its original price. */
export async function specGroupRecords(repos: Repositories, goods: GoodsRow): Promise<SpecGroup[]> {
  if (goods.multi_spec === 0) {
    const [sku] = await repos.goods.skus(goods.id);
    const price = fenToYuan(sku?.ori_price ?? 0);
    const value = {
      value: DEFAULT_SPEC,
      price,
      prop: DEFAULT_SPEC,
      propType: SpecGroupKind.base,
      goodsId: goods.id,
      isMultiple: 0,
    };
    return [{ prop: DEFAULT_SPEC, propType: SpecGroupKind.base, isMultiple: 0, groups: [value] }];
  }
  return specGroupsOf(await repos.goods.specValues(goods.id)).map((group) => ({
    prop: group.prop,
    propType: group.kind,
    isMultiple: 1,
    groups: group.values.map((value) => ({
      value: value.value,
      price: fenToYuan(value.price),
      prop: group.prop,
      propType: group.kind,
      goodsId: goods.id,
      isMultiple: 1,
    })),
  }));
}

export async function goodsRecord(
  repos: Repositories,
  goods: GoodsRow,
  publicUrl: string,
): Promise<GoodsRecord> {
  const skus = await skuRecords(repos, goods);
  const enabled = skus.filter((sku) => sku.status === SkuStatus.enabled);
  const prices = (enabled.length > 0 ? enabled : skus).map((sku) => sku.price);
  const tags = await repos.goods.categoriesOf(goods.id);
  return {
    id: goods.id,
    goodsName: goods.goods_name,
    description: goods.description,
    cover: publicAddress(publicUrl, goods.cover),
    price: prices.length > 0 ? Math.min(...prices) : 0,
    isOnSell: goods.on_sell,
    isDiscount: false,
    attrs: JSON.parse(goods.attrs) as unknown[],
    tagIds: tags.map((tag) => tag.id),
    tags,
    marketId: goods.market_id,
    skus,
    groupShows: await specGroupRecords(repos, goods),
  };
}

/** The request names the store as well: it must be the item's own. */
export function requireStoreOf(goods: GoodsRow, marketId: number): void {
  if (goods.market_id !== marketId) throw new InvalidInput('商品不属于该店铺');
}
