/*
 * Builds the editor that creates an item or changes a stored one. onLoad branches on two shared
 * values: addStatus 2 means a change, and flowStatus 2 means a return from a sub-screen, where the
 * draft parked in goodsList1 is restored instead of loaded. Before leaving for a sub-screen the
 * code must store the draft and set flowStatus, or the return would start fresh. A save runs
 * ordered checks, builds a body from the draft and its SKUs, and resets the shared state after
 * success.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { GoodsSaveRequest } from '@kavrin/contract';
import { changeGoods, createGoods, getGoodsInfo, type ApiResult } from '../../core/api/index.ts';
import {
  defaultGroup,
  emptySku,
  freshDraft,
  goodsRoutes,
  goodsSaveDelayMs,
  sharedDraft,
  skusSummary,
  type DraftSku,
  type GoodsDraft,
} from '../../core/goods-draft.ts';
import { GuardWindow, guardedWork } from '../../core/guard.ts';
import { askPhotoSource, chooseAndUpload } from '../../core/picture-upload.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen, type Query } from '../../core/runtime/types.ts';
import { cellText, hasEmoji, trimPrice, trimSpace } from '../../core/text.ts';

export const addGoodsText = {
  noName: '请填写商品名称',
  noCategory: '请选择分类',
  noDescription: '请填写商品描述',
  emoji: '请勿输入表情',
  noPicture: '请上传商品图片',
  noPrice: '请填写价格',
  noSpec: '请先添加规格',
  saved: '操作成功',
  edited: '编辑成功',
  chooseSpec: '请选择规格',
} as const;

/** Appended to a picture's address so the phone loads a 700-pixel JPEG instead of the original. */
export const coverResize = '?x-oss-process=image/resize,w_700/format,jpg/quality,q_50';

/** The 规格 choice: "1" 单规格, "2" 多规格. */
export type SpecChoice = '1' | '2';

type PriceField = 'price' | 'oriPrice' | 'packPrice';

/** `pages/goods/addGoods`: creates a goods item or changes one, with a draft that survives its sub-screens. */
const model = defineScreen((ctx) => {
  const { shared } = ctx;
  // The price fields are edited in skus[0], beside goodsList. radiovalue and propRadio are set
  // together everywhere: a save reads the first, openSpecs the second.
  const state = reactive({
    goodsList: freshDraft(ctx),
    skus: [emptySku()] as DraftSku[],
    radiovalue: '1' as SpecChoice,
    propRadio: '1' as SpecChoice,
    propAllName: addGoodsText.chooseSpec as string,
    tagTitles: addGoodsText.noCategory as string,
    isAndroid: false,
  });
  const toast = (title: string) => ctx.platform.showToast({ title });
  const storeId = () => ctx.storage.get(StorageKey.id);
  const choiceOf = (value: unknown): SpecChoice => (String(value) === '2' ? '2' : '1');
  /** The price inputs always edit a first SKU, also of a draft that has none. */
  const withFirstSku = (skus: DraftSku[] | undefined) => (skus && skus.length > 0 ? skus : [emptySku()]);

  // Puts the shared draft back on the form; a null draft leaves the current one. Empty shared
  // texts fall back to the placeholders. withSpec is false for a new item, whose prices and choice
  // therefore stay at their initial values.
  function restore(draft: GoodsDraft | null, withSpec: boolean): void {
    if (draft) state.goodsList = draft;
    state.tagTitles = shared.tagsName || addGoodsText.noCategory;
    state.propAllName = shared.propAllName1 || addGoodsText.chooseSpec;
    if (!withSpec) return;
    state.skus = withFirstSku(state.goodsList.skus);
    // The choice last made is restored with what is shown, so a second trip keeps it.
    state.radiovalue = choiceOf(shared.propRadio1);
    state.propRadio = state.radiovalue;
  }

  async function getGoods(): Promise<void> {
    // Cleared before the request, so a refused load or a single item leaves the text empty instead
    // of showing the placeholder or an older summary.
    state.propAllName = '';
    shared.propAllName1 = '';
    const result = await getGoodsInfo(ctx, shared.goodsId, storeId() as number);
    if (!result.ok) return toastRefusal(ctx, result);
    const record = result.data;
    const draft: GoodsDraft = { ...record, isOnSell: record.isOnSell === 1 ? 1 : 2 };
    state.goodsList = draft;
    shared.goodsList1 = state.goodsList;
    shared.tagsAll = record.tags;
    state.tagTitles = cellText(record.tags.map((tag) => tag.title));
    shared.tagsName = state.tagTitles;
    // A non-empty tempTagIds is a selection from the category chooser and must win over the
    // record's tags, so it is applied after them. For example, ids [5] with the title 凉菜 give the
    // text '凉菜/'.
    if (shared.tempTagIds.length > 0) {
      state.goodsList.tagIds = shared.tempTagIds.map(Number);
      state.tagTitles = cellText(shared.tempTags.map((tag) => tag.title));
      shared.tagsName = state.tagTitles;
    }
    state.skus = withFirstSku(state.goodsList.skus);
    // Both names now refer to one list, so a price typed into the first SKU also reaches the draft
    // that is sent or handed on.
    state.goodsList.skus = state.skus;
    // The first group decides; with no groups or no flag the value is 0 and the item counts as
    // single.
    const single = Number(record.groupShows[0]?.isMultiple ?? 0) === 0;
    state.radiovalue = single ? '1' : '2';
    state.propRadio = state.radiovalue;
    shared.propRadio1 = single ? 1 : 2;
    // isMultiple records how the item is stored and is not touched by setSpecChoice, so changeBody
    // can compare it with the choice on the form.
    shared.isMultiple = single ? 1 : 2;
    if (!single) {
      state.propAllName = skusSummary(record.skus);
      shared.propAllName1 = state.propAllName;
    }
  }

  function onLoad(query: Query): void {
    state.isAndroid = ctx.platform.nativeOs === 'android';
    state.propAllName = addGoodsText.chooseSpec;
    if (query.goodsId) shared.goodsId = query.goodsId;
    const entered = shared.flowStatus === 2 ? 'back' : 'fresh';
    // A change is loaded or restored; a new item is restored after a sub-screen, and otherwise
    // keeps the initial form, even if an older draft is still in shared state.
    if (shared.addStatus === 2) {
      if (entered === 'fresh') void getGoods();
      else restore(sharedDraft(shared), true);
    } else if (entered === 'back') {
      restore(sharedDraft(shared), false);
    }
  }

  function setSpecChoice(choice: SpecChoice): void {
    state.radiovalue = choice;
    state.propRadio = choice;
  }

  function setText(field: 'goodsName' | 'description', text: string): void {
    state.goodsList[field] = text;
  }

  /** The 状态 choice: 1 上架, 2 下架. */
  function setOnSell(choice: 1 | 2): void {
    state.goodsList.isOnSell = choice;
  }

  function setPrice(field: PriceField, text: string): void {
    state.skus[0][field] = text;
  }

  /** Price inputs drop what is not a price when they lose focus. */
  function trimPriceField(field: PriceField): void {
    state.skus[0][field] = trimPrice(state.skus[0][field]);
  }

  /** The checks before a sub-screen or a save; the first that fails shows its toast. */
  function firstFailure(steps: Array<[boolean, string]>): string | null {
    const failed = steps.find(([fails]) => fails);
    return failed ? failed[1] : null;
  }

  // Order is priority: with both name and description blank, the name's toast is shown. Names and
  // descriptions made of spaces count as blank.
  const basicChecks = (draft: GoodsDraft): Array<[boolean, string]> => [
    [trimSpace(draft.goodsName) === '', addGoodsText.noName],
    [draft.tagIds.length === 0, addGoodsText.noCategory],
    [trimSpace(draft.description) === '', addGoodsText.noDescription],
  ];
  const emojiCheck = (draft: GoodsDraft): [boolean, string] => [
    hasEmoji(draft.description) || hasEmoji(draft.goodsName),
    addGoodsText.emoji,
  ];
  const pictureCheck = (draft: GoodsDraft): [boolean, string] => [draft.cover === '', addGoodsText.noPicture];

  // The body for a single specification: one SKU without ids and a default group built from the
  // original price. The id key is left out for a draft without one, and isDiscount is false
  // whatever the draft says.
  function bodyOf(draft: GoodsDraft, isOnSell: boolean): GoodsSaveRequest {
    const first = state.skus[0];
    return {
      goodsName: draft.goodsName,
      ...(draft.id === undefined ? {} : { id: draft.id }),
      isDiscount: false,
      price: first.price,
      attrs: draft.attrs,
      tagIds: draft.tagIds,
      cover: draft.cover,
      description: draft.description,
      isOnSell,
      marketId: storeId() as number,
      skus: [{ price: first.price, oriPrice: first.oriPrice, packPrice: first.packPrice }],
      groupShows: [defaultGroup(first.oriPrice)],
    };
  }

  // Chooses among three bodies. Single and stored as single keeps the SKU's ids; groups turned
  // single sends one SKU without ids and a default group; an item kept with groups sends the
  // draft's SKUs and no groupShows.
  function changeBody(draft: GoodsDraft, isOnSell: boolean): GoodsSaveRequest {
    const body = { ...bodyOf(draft, isOnSell), id: shared.goodsId };
    const single = state.radiovalue === '1';
    if (single && shared.isMultiple === 1) {
      const { price, oriPrice, packPrice, goodsId, skuId, skuName } = state.skus[0];
      return {
        ...body,
        skus: [{ price, oriPrice, packPrice, goodsId, skuId, skuName, goodsName: draft.goodsName }],
      };
    }
    if (single) return body;
    const { groupShows: _kept, ...multiple } = body;
    const skus = draft.skus.map(({ price, oriPrice, packPrice, goodsId, skuId, skuName, goodsName }) => ({
      price,
      oriPrice,
      packPrice,
      goodsId,
      skuId,
      skuName,
      goodsName,
    }));
    // Here the item's price comes from the draft, not from the first SKU: 12 is sent even when
    // that SKU says '12.5'.
    return { ...multiple, price: draft.price, skus };
  }

  async function send(saving: Promise<ApiResult<unknown>>, done: string): Promise<void> {
    const result = await saving;
    // A refusal returns before the reset, so the draft and the change mode survive for another
    // attempt.
    if (!result.ok) return toastRefusal(ctx, result);
    toast(done);
    shared.addStatus = 1;
    shared.flowStatus = 1;
    shared.goodsList1 = [];
    setTimeout(() => void ctx.nav.navigateTo(goodsRoutes.board), goodsSaveDelayMs);
  }

  async function addSaveGoods(): Promise<void> {
    const draft = state.goodsList;
    const single = state.radiovalue === '1';
    const failure = firstFailure([
      ...basicChecks(draft),
      emojiCheck(draft),
      pictureCheck(draft),
      [single && (state.skus[0].price === '' || state.skus[0].oriPrice === ''), addGoodsText.noPrice],
      // An item with groups is created by the group screen's save.
      [!single, addGoodsText.noSpec],
    ]);
    if (failure) return toast(failure);
    // A new item is created off sale, whatever isOnSell the draft holds.
    return send(createGoods(ctx, bodyOf(draft, false)), addGoodsText.saved);
  }

  // Unlike creating, this accepts an item without a picture, and it refuses the groups choice just
  // when the item is stored as single.
  async function editSaveGoods(): Promise<void> {
    const draft = state.goodsList;
    const single = state.radiovalue === '1';
    const failure = firstFailure([
      ...basicChecks(draft),
      emojiCheck(draft),
      [single && (state.skus[0].price === '' || state.skus[0].oriPrice === ''), addGoodsText.noPrice],
      [!single && shared.isMultiple === 1, addGoodsText.noSpec],
    ]);
    if (failure) return toast(failure);
    const isOnSell = draft.isOnSell === 1 || draft.isOnSell === true;
    return send(
      changeGoods(ctx, changeBody(draft, isOnSell)),
      single ? addGoodsText.edited : addGoodsText.saved,
    );
  }

  /** "保存", guarded with the group screen's save under one key. */
  function save(): Promise<void> {
    return guardedWork(ctx.guard, 'add', GuardWindow.add, () =>
      shared.addStatus === 2 ? editSaveGoods() : addSaveGoods(),
    );
  }

  async function chooseImg(): Promise<void> {
    const source = await askPhotoSource(ctx);
    if (!source) return;
    const cover = await chooseAndUpload(ctx, source);
    if (cover) state.goodsList.cover = cover;
  }

  function openCategories(): void {
    shared.flowStatus = 2;
    shared.goodsList1 = state.goodsList;
    void ctx.nav.navigateTo(goodsRoutes.chooser);
  }

  function openSpecs(): void {
    const draft = state.goodsList;
    // Adds the picture check and leaves out the emoji check, which both saves here make.
    const failure = firstFailure([...basicChecks(draft), pictureCheck(draft)]);
    if (failure) return toast(failure);
    shared.goodsList1 = draft;
    shared.propRadio1 = state.propRadio === '2' ? 2 : 1;
    shared.flowStatus = 2;
    void ctx.nav.navigateTo(goodsRoutes.skus);
  }

  /** Leaves for a board that is the only screen. */
  function back(): void {
    void ctx.nav.reLaunch(goodsRoutes.board);
  }

  return {
    state,
    onLoad,
    onBackPress(): boolean {
      back();
      return true;
    },
    back,
    setSpecChoice,
    setText,
    setOnSell,
    setPrice,
    trimPriceField,
    save,
    chooseImg,
    openCategories,
    openSpecs,
    /** The title and the 状态 choice belong to a change. */
    isChanging: () => shared.addStatus === 2,
    // An empty cover gives an empty string, so the resize suffix never stands alone as an address.
    coverSrc: () => (state.goodsList.cover ? `${state.goodsList.cover}${coverResize}` : ''),
  };
});

export default model;
export type AddGoodsModel = ReturnType<typeof model>;
