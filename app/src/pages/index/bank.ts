/*
 * Shows the bank card bound to one capital pool. Loading the screen stores the pool id from the
 * route and then looks the card up, and the result fills the state the page reads. The same pool
 * id and the have-a-card flag are passed on when the merchant goes to the card form.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { BankCardRecord } from '@kavrin/contract';
import { getBankCard, withQuery } from '../../core/api/index.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { financeRoutes, lastFour } from '../../core/withdrawal.ts';

/** A card number as the card screen shows it: only its last 4 digits. */
export const maskedCard = (number: string) => `**** **** **** ${lastFour(number)}`;

/** `pages/index/bank`: the card bound to one capital pool, and the way to add or replace it. */
const model = defineScreen((ctx) => {
  const state = reactive({
    capitalPoolId: '',
    isHave: false,
    bankName: '',
    bankCard: '',
  });

  async function getBankinfo(): Promise<void> {
    const result = await getBankCard(ctx, ctx.storage.get(StorageKey.agentId), state.capitalPoolId);
    // A refused request, an empty answer and a payload that is no object all count as no card, so
    // the flag and both texts reset together.
    const card: BankCardRecord | null =
      result.ok && result.data && typeof result.data === 'object' ? result.data : null;
    state.isHave = card !== null;
    state.bankName = card?.bankName ?? '';
    state.bankCard = card ? maskedCard(card.bankCard) : '';
  }

  return {
    state,
    onLoad(query: Record<string, string>): void {
      state.capitalPoolId = query.capitalPoolId ?? '';
      // The lookup reads the pool id from state, so it has to start after the assignment above.
      void getBankinfo();
    },
    goback(): void {
      void ctx.nav.navigateTo(financeRoutes.account);
    },
    goaddbank(): void {
      void ctx.nav.navigateTo(
        withQuery(financeRoutes.addCard, { type: String(state.isHave), capitalPoolId: state.capitalPoolId }),
      );
    },
  };
});

export default model;
export type BankModel = ReturnType<typeof model>;
