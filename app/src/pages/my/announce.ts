/*
 * Loads the announcements once the screen is drawn and opens one by its id. The icon and the back
 * key share one function, so both end on the same tab.
 */
import { reactive } from 'vue';
import type { ArticleRecord } from '@kavrin/contract';
import { getArticles } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';

export const announceRoutes = { my: '/pages/my/index', detail: '/pages/my/ancDetail' } as const;

const model = defineScreen((ctx) => {
  const state = reactive({ list: [] as ArticleRecord[] });

  async function getList(): Promise<void> {
    const result = await getArticles(ctx);
    if (!result.ok) {
      toastRefusal(ctx, result);
      return;
    }
    // An accepted answer whose data is not an array leaves the list unchanged, so state.list stays
    // an array.
    if (Array.isArray(result.data)) state.list = result.data;
  }

  function back(): void {
    void ctx.nav.switchTab(announceRoutes.my);
  }

  return {
    state,
    onReady(): void {
      void getList();
    },
    onBackPress(): boolean {
      back();
      // True reports the key as handled, so the default step back does not follow the tab switch.
      return true;
    },
    back,
    open(article: ArticleRecord): void {
      void ctx.nav.navigateTo(`${announceRoutes.detail}?id=${encodeURIComponent(String(article.id))}`);
    },
  };
});

export default model;
export type AnnounceModel = ReturnType<typeof model>;
