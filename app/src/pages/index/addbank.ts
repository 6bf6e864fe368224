/*
 * Checks and sends the form that binds a bank card or replaces the bound one. onLoad must run
 * first: it sets the mode and the pool, fills the form's ids, and in replace mode loads the stored
 * card over the form. ifsubmit goes through the guard into submit, which checks, sends, toasts and
 * later opens the card screen. The code request shares the screen's state, where the countdown
 * fields live.
 */
import { reactive } from 'vue';
import type { BankCardRecord } from '@kavrin/contract';
import { addBankCard, getBankCard, replaceBankCard, withQuery } from '../../core/api/index.ts';
import { accountText, createCodeRequest } from '../../core/account-forms.ts';
import { codeControlStart } from '../../core/code-countdown.ts';
import { GuardWindow } from '../../core/guard.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { isidcard, isPhone, isUname } from '../../core/validators.ts';
import { financeRoutes, storedAgentId } from '../../core/withdrawal.ts';

export const addBankText = {
  nameEmpty: '持卡人姓名不能为空',
  nameWrong: '请输入您本人的正确姓名',
  typeMissing: '账户类型为必选',
  cardEmpty: '银行卡号不能为空',
  idEmpty: '身份证号不能为空',
  idWrong: '输入的身份证号错误',
  telEmpty: accountText.telEmpty,
  telWrong: '输入的手机号码格式不正确',
  replaced: '换绑银行卡成功',
} as const;

export const accountTypes = [
  { label: '个人账户', value: '1' },
  { label: '对公账户', value: '2' },
] as const;

/** Between the success toast and the card screen. */
export const cardScreenDelayMs = 1000;

export const cardNumberMaxLength = 20;

/** Only the digits of what was typed. */
export const digitsOnly = (typed: string) => typed.replace(/[^0-9]/g, '');

type CardForm = Pick<BankCardRecord, 'realName' | 'bankType' | 'bankCard' | 'idCard' | 'bankTelephone'>;

/** The first check the card form fails, in the screen's order; '' when it passes. The code is the service's to judge. */
export function cardFormProblem(card: CardForm): string {
  // Just the untrimmed empty string stops here; a name made of spaces goes on to isUname as ''.
  if (card.realName === '') return addBankText.nameEmpty;
  if (!isUname(card.realName.trim())) return addBankText.nameWrong;
  // bankType may be a string from the radio or a number from a stored card, so the empty values
  // are tested one by one.
  if (card.bankType === null || card.bankType === undefined || card.bankType === '') {
    return addBankText.typeMissing;
  }
  if (card.bankCard === '') return addBankText.cardEmpty;
  if (card.idCard === '') return addBankText.idEmpty;
  if (!isidcard(card.idCard)) return addBankText.idWrong;
  if (card.bankTelephone === '') return addBankText.telEmpty;
  if (!isPhone(card.bankTelephone)) return addBankText.telWrong;
  return '';
}

/** `pages/index/addbank`: binds a card to a capital pool, or replaces the bound one ("换绑"), by SMS code. */
const model = defineScreen((ctx) => {
  // Read from storage at each call, not kept from the screen's creation.
  const agentId = () => storedAgentId(ctx.storage);
  const state = reactive({
    canshu: {
      targetId: '',
      realName: '',
      bankCard: '',
      bankType: null,
      idCard: '',
      bankTelephone: '',
      code: '',
      capitalPoolId: '',
      type: 1,
    } as BankCardRecord,
    /** "true": replace mode. */
    type: '',
    capitalPoolId: '',
    ...codeControlStart(),
  });
  const code = createCodeRequest(ctx, state, 'common');
  const replacing = () => state.type === 'true';
  let cardScreenTimer: ReturnType<typeof setTimeout> | null = null;

  async function loadCard(): Promise<void> {
    const result = await getBankCard(ctx, agentId(), state.capitalPoolId);
    // The code is never part of a stored card; the rest of the record becomes the form.
    if (result.ok && result.data && typeof result.data === 'object') {
      // The stored record wins over the form, and fields it lacks, such as code, keep their
      // present value. A failed or empty answer leaves the form as it was.
      state.canshu = { ...state.canshu, ...result.data };
    }
  }

  function onLoad(query: Record<string, string>): void {
    state.type = query.type ?? '';
    // Must be set before loadCard, which asks for the card by this pool.
    state.capitalPoolId = query.capitalPoolId ?? '';
    Object.assign(state.canshu, { targetId: agentId(), capitalPoolId: state.capitalPoolId, type: 1 });
    if (replacing()) void loadCard();
  }

  async function submit(): Promise<void> {
    const problem = cardFormProblem(state.canshu);
    if (problem !== '') {
      ctx.platform.showToast({ title: problem, duration: 1500 });
      return;
    }
    // Fixed before the request, so the call and the toast after it agree on the mode.
    const replace = replacing();
    // The loaded record may have overwritten targetId, so it is put back to the stored agent.
    if (replace) state.canshu.targetId = agentId();
    // A copy, so the input handlers assign to the form and not to the object being sent.
    const card = { ...state.canshu };
    const result = await (replace ? replaceBankCard(ctx, card) : addBankCard(ctx, card));
    if (!result.ok) {
      toastRefusal(ctx, result);
      return;
    }
    // A new card shows the service's own message; when that is empty no toast appears, but the
    // card screen still opens.
    const title = replace ? addBankText.replaced : result.message;
    if (title !== '') ctx.platform.showToast({ title, icon: 'success', duration: 1500 });
    cardScreenTimer = setTimeout(() => {
      cardScreenTimer = null;
      void ctx.nav.navigateTo(withQuery(financeRoutes.card, { capitalPoolId: state.capitalPoolId }));
    }, cardScreenDelayMs);
  }

  return {
    state,
    onLoad,
    onUnload(): void {
      code.countdown.stop();
      // Without this a pending timer would open the card screen after this one is gone.
      if (cardScreenTimer) clearTimeout(cardScreenTimer);
    },
    goback(): void {
      void ctx.nav.navigateTo(withQuery(financeRoutes.card, { capitalPoolId: state.capitalPoolId }));
    },
    inputBankCard(typed: string): void {
      state.canshu.bankCard = digitsOnly(typed).slice(0, cardNumberMaxLength);
    },
    inputTelephone(typed: string): void {
      state.canshu.bankTelephone = digitsOnly(typed);
    },
    radioChange(value: string): void {
      state.canshu.bankType = value;
    },
    getcode: () => code.request(state.canshu.bankTelephone),
    /** A second tap within the window is dropped without a word. */
    ifsubmit(): void {
      ctx.guard(
        'addbank',
        GuardWindow.addbank,
        () => void submit(),
        () => undefined,
      );
    },
  };
});

export default model;
export type AddBankModel = ReturnType<typeof model>;
