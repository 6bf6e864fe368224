/*
 * Lists the stores an agent manages, page by page, and opens a store or shows its payment code.
 * onReady starts the paged list, whose fetch waits a second and then asks for the page with the
 * agent id found in storage. The code on show is a single string beside the list, so at most one
 * is shown at a time.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { ManagedStore } from '@kavrin/contract';
import { getManagedStores, withQuery } from '../../core/api/index.ts';
import { createPagedList } from '../../core/paged-list.ts';
import { defineScreen } from '../../core/runtime/types.ts';

export const marketListRoutes = { my: '/pages/my/index', store: '/pages/index/shopDetail' } as const;
export const pageSize = 10;
/** A page is asked for this long after the list wants it. */
export const askDelayMs = 1000;

const model = defineScreen((ctx) => {
  const state = reactive({ shownCode: '' });

  const stores = createPagedList<ManagedStore>({
    pageSize,
    mergeDelayMs: 0,
    settleDelayMs: 0,
    // The agent id is read after the wait, not when the list asks, so the request carries whatever
    // the session holds at that moment.
    fetch: (page) =>
      new Promise((resolve) => setTimeout(resolve, askDelayMs)).then(() =>
        getManagedStores(ctx, ctx.storage.get(StorageKey.agentId), page, pageSize),
      ),
    rows: (list) => list as ManagedStore[],
  });

  function back(): void {
    void ctx.nav.switchTab(marketListRoutes.my);
  }

  return {
    state,
    stores,
    onReady(): void {
      void stores.refresh();
    },
    back,
    openStore(store: ManagedStore): void {
      void ctx.nav.navigateTo(withQuery(marketListRoutes.store, { id: store.id }));
    },
    showCode(store: ManagedStore): void {
      state.shownCode = store.paymentCode;
    },
    hideCode(): void {
      // The empty string is the state for no code on show, the same value the screen starts with.
      state.shownCode = '';
    },
  };
});

export default model;
export type MarketListModel = ReturnType<typeof model>;
