/*
 * Lets the user choose categories for the goods item being edited. Loading takes over the draft's
 * ids and the shared tag records, toggling changes both lists together, and going back writes them
 * to the shared state before the editor opens.
 */
import { reactive } from 'vue';
import type { CategoryRecord } from '@kavrin/contract';
import { readCategories } from '../../core/category-page.ts';
import { goodsRoutes, sharedDraft } from '../../core/goods-draft.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import type { DraftTag } from '../../core/shared-state.ts';
import { cellText } from '../../core/text.ts';

/** `pages/goods/selectAttr`: the categories of the goods item in the editor's draft, any number of them. */
const model = defineScreen((ctx) => {
  const { shared } = ctx;
  const state = reactive({
    list: [] as CategoryRecord[],
    /** The chosen ids, and beside them, at the same positions, their records. */
    tagIds: [] as number[],
    tags: [] as DraftTag[],
  });

  async function loadCategories(): Promise<void> {
    const result = await readCategories(ctx);
    if (result.ok) state.list = result.data;
    else toastRefusal(ctx, result);
  }

  function onLoad(): void {
    const chosen = sharedDraft(shared)?.tagIds ?? [];
    if (chosen.length > 0) {
      // Ids are held as numbers, because `isChosen` and `toggle` look them up with
      // `Number(category.id)`.
      state.tagIds = chosen.map(Number);
      // The records must be in the order of the draft's ids, since `toggle` removes from both
      // lists at one position.
      state.tags = shared.tagsAll.map((tag) => ({ id: tag.id, title: tag.title }));
    }
    void loadCategories();
  }

  const isChosen = (category: Pick<CategoryRecord, 'id'>) => state.tagIds.includes(Number(category.id));

  function toggle(category: Pick<CategoryRecord, 'id' | 'title'>): void {
    const at = state.tagIds.indexOf(Number(category.id));
    if (at === -1) {
      state.tagIds.push(Number(category.id));
      state.tags.push({ id: category.id, title: category.title });
    } else {
      // One index serves both lists; removing from only one would pair later ids with the wrong
      // titles.
      state.tagIds.splice(at, 1);
      state.tags.splice(at, 1);
    }
  }

  /** Hands the choice to the draft and opens the editor anew in place of the chooser. */
  function back(): void {
    const draft = sharedDraft(shared);
    // Copies are handed over, so the shared lists are not the screen's own reactive arrays.
    if (draft) draft.tagIds = [...state.tagIds];
    shared.tagsAll = [...state.tags];
    shared.tagsName = cellText(state.tags.map((tag) => tag.title));
    if (shared.addStatus === 2) {
      shared.tempTagIds = [...state.tagIds];
      shared.tempTags = [...state.tags];
    }
    void ctx.nav.redirectTo(goodsRoutes.editor);
  }

  return {
    state,
    onLoad,
    onBackPress(): boolean {
      back();
      return true;
    },
    back,
    isChosen,
    toggle,
  };
});

export default model;
export type SelectAttrModel = ReturnType<typeof model>;
