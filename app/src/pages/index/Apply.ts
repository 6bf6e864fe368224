/*
 * Lets an agent pick one region's wallet and go on to its withdrawal. onLoad fills the regions,
 * choose moves the index, and both computed values follow it, so withdraw reads the same region
 * whose total is shown.
 */
import { computed, reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { WithdrawalRegion } from '@kavrin/contract';
import { getWithdrawalRegions, withQuery } from '../../core/api/index.ts';
import { defineScreen } from '../../core/runtime/types.ts';

export const withdrawRoute = '/pages/index/applytx';
export const lowBalanceText = '提现余额不足';

const model = defineScreen((ctx) => {
  const state = reactive({ regions: [] as WithdrawalRegion[], chosen: 0 });
  // With no regions, or an index past the end, this is undefined; the cast makes the code below
  // handle that case.
  const region = computed(() => state.regions[state.chosen] as WithdrawalRegion | undefined);
  // A missing or non-numeric balance becomes 0, which withdraw refuses.
  const total = computed(() => Number(region.value?.balance) || 0);

  return {
    state,
    total,
    async onLoad(): Promise<void> {
      const result = await getWithdrawalRegions(ctx, ctx.storage.get(StorageKey.agentId));
      // List and index change together, so a choice made in an older list does not carry over to
      // the new one.
      if (result.ok && Array.isArray(result.data)) Object.assign(state, { regions: result.data, chosen: 0 });
    },
    choose(index: number): void {
      state.chosen = index;
    },
    withdraw(): void {
      const chosen = region.value;
      if (!chosen || total.value === 0) {
        ctx.platform.showToast({ title: lowBalanceText, duration: 1500 });
        return;
      }
      // The withdrawal screen reads the wallet as the wallet screen hands it over.
      const params = {
        balance: JSON.stringify(chosen.balance),
        wnId: chosen.value,
        capitalPoolId: chosen.capitalPoolId,
        isLimit: chosen.isLimit === true,
      };
      void ctx.nav.navigateTo(withQuery(withdrawRoute, params));
    },
  };
});

export default model;
export type ApplyModel = ReturnType<typeof model>;
