/*
 * Builds the category list screen: it loads the merchant's categories into reactive rows and
 * offers deleting, editing, adding and ordering them. Each load replaces the whole list with fresh
 * rows whose delete buttons are covered. A refusal from the service becomes a toast and leaves the
 * rows as they are, while a successful delete toasts and loads again. The other actions only
 * navigate.
 */
import { reactive } from 'vue';
import type { CategoryRecord } from '@kavrin/contract';
import { deleteCategory } from '../../core/api/index.ts';
import { readCategories } from '../../core/category-page.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { screenUrl } from '../../core/runtime/url.ts';
import { ellipsis } from '../../core/text.ts';

export const classifyRoutes = {
  board: '/pages/goods/index',
  form: '/pages/goods/addClassify',
  order: '/pages/goods/sortClassify',
} as const;

/** A category of the list, with whether its delete button is uncovered. */
export type CategoryRow = CategoryRecord & { show: boolean };

/** A category's name on the list: 15 characters and "..." when longer. */
export const rowTitle = (title: string) => ellipsis(title, 15);

/** The form's route for changing a category: every field encoded, so any name or description survives. */
export function changeUrl(category: CategoryRecord): string {
  return screenUrl(classifyRoutes.form, {
    type: 0,
    marketId: category.marketId,
    id: category.id,
    title: category.title,
    required: category.required,
    desc: category.describe,
    seq: category.seq,
  });
}

const model = defineScreen((ctx) => {
  const state = reactive({ list: [] as CategoryRow[] });

  async function load(): Promise<void> {
    const result = await readCategories(ctx);
    // Returning before the assignment keeps the rows already shown when a reload is refused.
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    // Each record is copied, so the `show` flag lives on the screen's row and not on the record
    // that was read.
    state.list = result.data.map((category) => ({ ...category, show: false }));
  }

  function coverAll(): void {
    for (const row of state.list) row.show = false;
  }

  const back = () => void ctx.nav.redirectTo(classifyRoutes.board);

  return {
    state,
    onLoad: () => void load(),
    onBackPress() {
      back();
      return true;
    },
    back,
    /** Uncovering one row's delete button covers all others. */
    uncover(row: CategoryRow): void {
      // Covering first and then showing makes the order matter: reversed, the chosen row would be
      // covered too.
      coverAll();
      row.show = true;
    },
    coverAll,
    async delclassify(row: CategoryRow): Promise<void> {
      // Covers the button before the request goes out, so it is hidden whether the delete succeeds
      // or is refused.
      coverAll();
      const result = await deleteCategory(ctx, row.id);
      if (!result.ok) return toastRefusal(ctx, result, 1500);
      ctx.platform.showToast({ title: '删除成功', duration: 1500 });
      // Awaited, so the returned promise settles only after the reload has finished.
      await load();
    },
    edit: (row: CategoryRow) => void ctx.nav.navigateTo(changeUrl(row)),
    add: () => void ctx.nav.navigateTo(screenUrl(classifyRoutes.form, { attrstatus: 100 })),
    openOrder: () => void ctx.nav.navigateTo(classifyRoutes.order),
  };
});

export default model;
export type ClassifyModel = ReturnType<typeof model>;
