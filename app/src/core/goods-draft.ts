import type { GoodsRecord, SkuInput, SkuRecord, SpecGroup, SpecValue, YuanInput } from '@kavrin/contract';
import { DEFAULT_SPEC, SpecGroupKind, StorageKey } from '@kavrin/contract';
import type { ScreenContext } from './context.ts';
import type { SharedState } from './shared-state.ts';

/**
 * The goods item the editor works on and hands to its category chooser and specification screens
 * through `SharedState` `goodsList1`. `isOnSell` is the 状态 choice while editing (1 上架, 2 下架) and
 * the boolean of a request once a save has begun.
 */
export type GoodsDraft = Omit<GoodsRecord, 'id' | 'isOnSell' | 'skus' | 'price' | 'tags'> & {
  id?: number;
  tags?: GoodsRecord['tags'];
  isOnSell: 1 | 2 | boolean;
  price: YuanInput;
  skus: DraftSku[];
};

/** A SKU as the editor's price inputs and the SKU screen edit it; a fresh one has prices only. */
export type DraftSku = SkuInput & Partial<Pick<SkuRecord, 'status' | 'props'>>;

/** The routes of the goods screens, as they open one another. */
export const goodsRoutes = {
  board: '/pages/goods/index',
  editor: '/pages/goods/addGoods',
  chooser: '/pages/goods/selectAttr?attrstatus=100',
  skus: '/pages/goods/addprop',
  groups: '/pages/goods/propmanage',
} as const;

/** How long a save's toast shows before the next screen opens. */
export const goodsSaveDelayMs = 1500;

/** The one group of a single-specification item; its value's price is the original price. */
export function defaultGroup(price: YuanInput = 0): SpecGroup {
  const value: SpecValue = {
    value: DEFAULT_SPEC,
    prop: DEFAULT_SPEC,
    propType: SpecGroupKind.base,
    isMultiple: false,
    goodsId: '',
    price,
  };
  return { prop: DEFAULT_SPEC, propType: SpecGroupKind.base, isMultiple: false, groups: [value] };
}

export const emptySku = (): DraftSku => ({ price: '', oriPrice: '', packPrice: '' });

/** The editor's form before anything is typed, for the current store. */
export function freshDraft(ctx: Pick<ScreenContext, 'storage'>): GoodsDraft {
  return {
    goodsName: '',
    description: '',
    cover: '',
    price: '',
    isDiscount: false,
    attrs: [],
    tagIds: [],
    skus: [],
    isOnSell: 2,
    marketId: ctx.storage.get(StorageKey.id) as number,
    groupShows: [defaultGroup()],
  };
}

/** The draft in `SharedState`, or null after a save emptied it (an empty list). */
export function sharedDraft(shared: SharedState): GoodsDraft | null {
  const draft = shared.goodsList1;
  return Array.isArray(draft) || typeof draft !== 'object' || draft === null ? null : (draft as GoodsDraft);
}

const summaryLength = 40;

/** A specification text for the editor's 规格 cell: its first 40 characters, and "..." always. */
export function specSummary(text: string): string {
  return `${Array.from(text).slice(0, summaryLength).join('')}...`;
}

/** The summary of groups as saved: each value as "group-value/", each group closed by ";". */
export function groupsSummary(groups: SpecGroup[]): string {
  return specSummary(
    groups.map((group) => `${group.groups.map((v) => `${v.prop}-${v.value}/`).join('')};`).join(''),
  );
}

/** What one SKU stands for: each of its values as "group-value/". */
export function skuTitle(sku: Pick<SkuRecord, 'props'>): string {
  return (sku.props ?? []).map((p) => `${p.propName}-${p.propValue}/`).join('');
}

/** The summary of an item's SKUs: each SKU's values, each SKU closed by ";". */
export function skusSummary(skus: Array<Pick<SkuRecord, 'props'>>): string {
  return specSummary(skus.map((sku) => `${skuTitle(sku)};`).join(''));
}
