/*
 * Shows the categories in the service's order and moves one to the top on request, then loads the
 * list again.
 */
import { reactive } from 'vue';
import type { CategoryRecord } from '@kavrin/contract';
import { moveCategoryToTop } from '../../core/api/index.ts';
import { readCategories } from '../../core/category-page.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';

const model = defineScreen((ctx) => {
  const state = reactive({ list: [] as CategoryRecord[] });

  // A refused page shows nothing here.
  async function load(): Promise<void> {
    const result = await readCategories(ctx);
    if (result.ok) state.list = result.data;
  }

  return {
    state,
    onLoad: () => void load(),
    back: () => ctx.nav.navigateBack(),
    async moveToTop(category: CategoryRecord): Promise<void> {
      const result = await moveCategoryToTop(ctx, category.id);
      // After a refusal the list is left as it is and not loaded again.
      if (!result.ok) return toastRefusal(ctx, result, 1500);
      ctx.platform.showToast({ title: '置顶成功', duration: 1500 });
      // The new order is read back instead of being worked out here, so the screen shows what the
      // service stored.
      await load();
    },
  };
});

export default model;
export type SortClassifyModel = ReturnType<typeof model>;
