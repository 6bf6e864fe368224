import { computed, reactive, toRefs } from 'vue';
import type { ArticleRecord } from '@kavrin/contract';
import { getArticle } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { safeHtml } from '../../core/rich-text.ts';
import { defineScreen } from '../../core/runtime/types.ts';

export const listRoute = '/pages/my/announce';

const model = defineScreen((ctx) => {
  const view = reactive({ id: '', detailList: null as ArticleRecord | null });
  // The body is someone else's HTML: only its sanitised form is ever rendered.
  const content = computed(() => safeHtml(view.detailList?.content));
  const state = reactive({ ...toRefs(view), content });

  async function getDetail(): Promise<void> {
    if (view.id === '') return;
    const result = await getArticle(ctx, view.id);
    if (!result.ok) {
      toastRefusal(ctx, result);
      return;
    }
    if (typeof result.data === 'object' && result.data !== null) view.detailList = result.data;
  }

  return {
    state,
    onLoad(query: Record<string, string>): void {
      view.id = String(query.id ?? '').trim();
    },
    onReady(): void {
      void getDetail();
    },
    /** The back icon opens a fresh list rather than stepping back; the back key steps back. */
    back(): void {
      void ctx.nav.navigateTo(listRoute);
    },
  };
});

export default model;
export type AncDetailModel = ReturnType<typeof model>;
