/*
 * Collects and sends one withdrawal request. onLoad must come first: it takes balance, wallet and
 * pool from the query and the agent from storage, then loads the card to be paid. Input handlers
 * and the invoice picker change the shared state, and clicktx checks balance, card and amount in
 * that order before sending it. Success opens the confirmation; failure takes the mask away for
 * another try.
 */
import { reactive } from 'vue';
import { ApplicantType } from '@kavrin/contract';
import type { BankCardRecord } from '@kavrin/contract';
import { answered, getBankCard, requestWithdrawal, withQuery } from '../../core/api/index.ts';
import { chooseAndUpload } from '../../core/picture-upload.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { warnWithoutNetwork } from '../../core/sign-in.ts';
import { filterAmount, financeRoutes, lastFour, storedAgentId } from '../../core/withdrawal.ts';

export const applyText = {
  noBalance: '您当前还没有余额,无法提现',
  noCard: '请先绑定建设银行卡',
  overBalance: '超出当前可提现金额',
  invoiceUnchosen: '请选择是否已开发票',
} as const;

export const invoiceChoices = [
  { label: '是', value: true },
  { label: '否', value: false },
] as const;
export type InvoiceChoice = (typeof invoiceChoices)[number];

export const maxInvoicePictures = 3;
/** Between "请先绑定建设银行卡" and the card form. */
export const cardFormDelayMs = 1500;

type ShownCard = Pick<BankCardRecord, 'bankName' | 'bankCard'>;

/** `pages/index/applytx`: the withdrawal request of one wallet, to the card of its capital pool. */
const model = defineScreen((ctx) => {
  const state = reactive({
    balance: 0,
    /** The wallet's `walletSn`. */
    regioninfo: '',
    capitalPoolId: '',
    applicantId: '' as string | number,
    isLimit: 'false',
    /** true: the amount is the whole balance and cannot be typed. */
    disabled: false,
    /** As typed, or the balance as a number. */
    amount: '' as string | number,
    /** The card paid to, its number cut to the last 4 digits. */
    bankinfo: {} as Partial<ShownCard>,
    isbankcard: true,
    isInvoicing: false,
    mess: applyText.invoiceUnchosen as string,
    /** true: the invoice pictures are shown. */
    status: false,
    imageList: [] as string[],
    invoicePickerShown: false,
    loadingshow: false,
  });
  let cardFormTimer: ReturnType<typeof setTimeout> | null = null;

  async function loadCard(): Promise<void> {
    const result = await getBankCard(ctx, state.applicantId, state.capitalPoolId);
    // A failed load leaves bankinfo empty as well, so clicktx asks for a card; isbankcard turns
    // false only when an answer came without a record.
    if (!result.ok) return;
    if (result.data === null || typeof result.data !== 'object') {
      state.isbankcard = false;
      return;
    }
    state.bankinfo = { bankName: result.data.bankName, bankCard: lastFour(result.data.bankCard) };
  }

  function onLoad(query: Record<string, string>): void {
    const balance = Number(query.balance);
    // A missing or unreadable balance becomes 0, which clicktx refuses.
    state.balance = Number.isFinite(balance) ? balance : 0;
    state.regioninfo = query.wnId ?? '';
    state.capitalPoolId = query.capitalPoolId ?? '';
    state.isLimit = query.isLimit ?? 'false';
    state.applicantId = storedAgentId(ctx.storage);
    // Query values are strings, so the text 'true' is compared, not a boolean.
    if (state.isLimit === 'true') {
      state.disabled = true;
      state.amount = state.balance;
    }
    // Needs the applicantId and capitalPoolId set above.
    void loadCard();
  }

  function back(): void {
    void ctx.nav.reLaunch(financeRoutes.account);
  }

  function chooseInvoice(choice: InvoiceChoice): void {
    state.invoicePickerShown = false;
    state.isInvoicing = choice.value;
    state.mess = choice.label;
    state.status = choice.value;
    // Dropping the pictures keeps invoice empty when isInvoicing is false.
    if (!choice.value) state.imageList = [];
  }

  async function chooseImg(): Promise<void> {
    // A full list stops here, before a picture is chosen or uploaded.
    if (state.imageList.length >= maxInvoicePictures) return;
    const address = await chooseAndUpload(ctx, 'album');
    // A picture may have been dropped or "否" chosen while this one was uploading.
    if (address !== null && state.status && state.imageList.length < maxInvoicePictures) {
      state.imageList.push(address);
    }
  }

  async function clicktx(): Promise<void> {
    // Not awaited: the warning runs beside the checks and does not hold up the request.
    void warnWithoutNetwork(ctx);
    if (!(state.balance > 0)) {
      ctx.platform.showToast({ title: applyText.noBalance, duration: 1500 });
      return;
    }
    // Covers no record, a failed or unfinished load, and a record without a number.
    if (!state.bankinfo.bankCard) {
      ctx.platform.showToast({ title: applyText.noCard, duration: 1500 });
      // A repeated tap restarts the delay instead of adding a second timer, so the card form opens
      // once.
      if (cardFormTimer) clearTimeout(cardFormTimer);
      cardFormTimer = setTimeout(() => {
        cardFormTimer = null;
        void ctx.nav.navigateTo(
          withQuery(financeRoutes.addCard, { type: 'false', capitalPoolId: state.capitalPoolId }),
        );
      }, cardFormDelayMs);
      return;
    }
    // The amount is text when typed and a number after alltx, so it is brought to a number either
    // way. With a balance of 100, 100.01 is refused and 100 passes.
    if (parseFloat(String(state.amount)) > state.balance) {
      ctx.platform.showToast({ title: applyText.overBalance, duration: 1500 });
      return;
    }
    state.loadingshow = true;
    // A comma follows each picture address, the last one too: two pictures give
    // "/f/1.jpg,/f/2.jpg," and none give ''. The amount goes out as held, text or number.
    const result = await requestWithdrawal(ctx, {
      type: ApplicantType.agent,
      applicantId: state.applicantId,
      amount: state.amount,
      walletSn: state.regioninfo,
      capitalPoolId: state.capitalPoolId,
      invoice: state.imageList.map((address) => `${address},`).join(''),
      isInvoicing: state.isInvoicing,
    });
    if (result.ok) {
      // The mask stays: the confirmation opens over this screen.
      void ctx.nav.navigateTo(
        withQuery(financeRoutes.withdrawn, {
          bankName: String(state.bankinfo.bankName ?? ''),
          bankCard: state.bankinfo.bankCard,
          amount: state.amount,
        }),
      );
      return;
    }
    state.loadingshow = false;
    // A refusal from the service has a message to show; with no answer there is none, so just the
    // loading sign is hidden.
    if (answered(result)) toastRefusal(ctx, result);
    else ctx.platform.hideLoading();
  }

  return {
    state,
    onLoad,
    onUnload(): void {
      // Stops the pending jump to the card form once this screen is left.
      if (cardFormTimer) clearTimeout(cardFormTimer);
    },
    onBackPress(): boolean {
      back();
      return true;
    },
    goback: back,
    inputAmount(typed: string): void {
      // The filter cuts the typed text to two decimals, so 12.345 becomes "12.34".
      state.amount = filterAmount(typed);
    },
    alltx(): void {
      state.amount = state.balance;
    },
    openInvoicePicker(): void {
      state.invoicePickerShown = true;
    },
    closeInvoicePicker(): void {
      state.invoicePickerShown = false;
    },
    confirm: chooseInvoice,
    chooseImg,
    delUpload(index: number): void {
      state.imageList.splice(index, 1);
    },
    clicktx,
  };
});

export default model;
export type ApplyTxModel = ReturnType<typeof model>;
