import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { expectedArrival, financeRoutes } from '../../core/withdrawal.ts';

/** `pages/index/smoneytx`: the confirmation of a withdrawal the service accepted. */
const model = defineScreen((ctx) => {
  const state = reactive({ amount: '', bankName: '', bankCard: '', expectedTime: '' });

  return {
    state,
    onLoad(query: Record<string, string>): void {
      state.amount = query.amount ?? '';
      // A card record without a bank name arrives as the text "null".
      state.bankName = query.bankName === 'null' ? '' : (query.bankName ?? '');
      state.bankCard = query.bankCard ?? '';
      state.expectedTime = expectedArrival(Date.now());
    },
    finish(): void {
      void ctx.nav.navigateTo(financeRoutes.account);
    },
  };
});

export default model;
export type SmoneyTxModel = ReturnType<typeof model>;
