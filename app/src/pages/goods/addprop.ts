/*
 * Loads the SKUs of an item stored with groups, lets their prices, packing fee and state be
 * edited, and saves them in one request. The item id, the mode and the draft come from shared
 * state; after a load and after a save the list is written back into that draft, which the editor
 * can restore. A successful save sets addStatus to 2 and opens the editor after a delay.
 */
import { reactive } from 'vue';
import { SkuStatus } from '@kavrin/contract';
import type { SkuRecord, SkuSaveEntry } from '@kavrin/contract';
import { getSkus, saveSkus } from '../../core/api/index.ts';
import { goodsRoutes, goodsSaveDelayMs, sharedDraft } from '../../core/goods-draft.ts';
import { GuardWindow, guardedWork } from '../../core/guard.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { trimPrice } from '../../core/text.ts';

export const addpropText = { saved: '保存成功' } as const;

/** A SKU as its block edits it: prices as typed. */
export type EditedSku = Omit<SkuRecord, 'price' | 'packPrice'> & {
  price: string | number;
  packPrice: string | number;
};

type SkuPrice = 'price' | 'packPrice';

/** `pages/goods/addprop`: the SKUs the service built from the item's groups, priced and switched here. */
const model = defineScreen((ctx) => {
  const { shared } = ctx;
  const state = reactive({
    skuList: [] as EditedSku[],
    /** What the packing-fee dialog holds. */
    packPrice: '',
    packingshow: false,
    loadingshow: false,
    /** False while a save runs. */
    savetype: true,
  });

  async function getAllSku(): Promise<void> {
    state.loadingshow = true;
    const result = await getSkus(ctx, shared.goodsId);
    state.loadingshow = false;
    if (!result.ok) return toastRefusal(ctx, result);
    state.skuList = result.data;
    const draft = sharedDraft(shared);
    // The draft and the screen hold the same list, so edits made here show up in the draft before
    // a save.
    if (draft) draft.skus = result.data;
  }

  function onLoad(): void {
    // Only an item stored with groups has SKUs to show.
    if (shared.addStatus === 1 || shared.isMultiple === 1) return;
    // Makes the editor restore the groups choice.
    shared.propRadio1 = 2;
    void getAllSku();
  }

  function setPrice(index: number, field: SkuPrice, text: string): void {
    state.skuList[index][field] = text;
  }

  function trimPriceField(index: number, field: SkuPrice): void {
    state.skuList[index][field] = trimPrice(state.skuList[index][field]);
  }

  function toggleStatus(index: number): void {
    const sku = state.skuList[index];
    sku.status = sku.status === SkuStatus.enabled ? SkuStatus.disabled : SkuStatus.enabled;
  }

  function openPacking(): void {
    state.packingshow = true;
  }

  function setPacking(text: string): void {
    state.packPrice = text;
  }

  function trimPacking(): void {
    state.packPrice = trimPrice(state.packPrice);
  }

  function closePacking(): void {
    // Clears the text too, so the dialog opens empty next time and confirmPacking has to copy the
    // fee before it closes.
    state.packPrice = '';
    state.packingshow = false;
  }

  /** Every SKU gets the dialog's fee, an empty one included. */
  function confirmPacking(): void {
    for (const sku of state.skuList) sku.packPrice = state.packPrice;
    closePacking();
  }

  async function saveAllSku(): Promise<void> {
    // Picks the fields by name, so names and props are not sent. oriPrice goes back as loaded,
    // since no method here edits it.
    const sent: SkuSaveEntry[] = state.skuList.map(
      ({ goodsId, skuId, price, oriPrice, packPrice, status }) => ({
        goodsId,
        skuId,
        price,
        oriPrice,
        packPrice,
        status,
      }),
    );
    state.loadingshow = true;
    state.savetype = false;
    const result = await saveSkus(ctx, sent);
    // Both flags are put back before the result is checked, so a refusal does not leave the screen
    // in its saving state.
    state.loadingshow = false;
    state.savetype = true;
    if (!result.ok) return toastRefusal(ctx, result);
    ctx.platform.showToast({ title: addpropText.saved });
    // With addStatus 2 the editor treats the item as a change, and its save updates it instead of
    // creating another.
    shared.addStatus = 2;
    const draft = sharedDraft(shared);
    if (draft) draft.skus = sent;
    setTimeout(() => void ctx.nav.navigateTo(goodsRoutes.editor), goodsSaveDelayMs);
  }

  function save(): Promise<void> {
    return guardedWork(ctx.guard, 'save', GuardWindow.save, () => saveAllSku());
  }

  function back(): void {
    void ctx.nav.navigateTo(goodsRoutes.editor);
  }

  return {
    state,
    onLoad,
    onBackPress(): boolean {
      back();
      return true;
    },
    back,
    openGroups: () => void ctx.nav.navigateTo(goodsRoutes.groups),
    setPrice,
    trimPriceField,
    toggleStatus,
    openPacking,
    setPacking,
    trimPacking,
    closePacking,
    confirmPacking,
    save,
  };
});

export default model;
export type AddpropModel = ReturnType<typeof model>;
