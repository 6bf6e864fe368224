/*
 * Runs the agent's account screen, with wallets on one tab and withdrawals on the other. Loading
 * the screen or choosing the first tab fetches the wallets and their total, while any other tab
 * restarts the paged withdrawal list from empty. The wallet actions look up the bank card for the
 * wallet's pool and choose the next page from what comes back. The wallet figures survive a failed
 * reload, whereas an answered refusal empties the withdrawal list.
 */
import { reactive } from 'vue';
import { StorageKey, WithdrawalStatus, ApplicantType } from '@kavrin/contract';
import type { AgentWallet, WithdrawalQuery, WithdrawalRecord } from '@kavrin/contract';
import { answered, getBankCard, getWallets, getWithdrawals, withQuery } from '../../core/api/index.ts';
import { createPagedList } from '../../core/paged-list.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { requireStore } from '../../core/store-selector.ts';
import { financeRoutes, lastFour } from '../../core/withdrawal.ts';

export const tabData = ['钱包管理', '提现记录'] as const;
export const pageSize = 10;
export const noBalanceText = '您当前没有余额，无法提现';
/** The list's foot line says there is no more only under a list at least this long. */
export const noMoreFooterFrom = 5;

export const statusGreen = '#65B05B';
export const statusRed = '#E64340';

/** The text and colour of a withdrawal's state; an unknown state shows nothing. */
export function withdrawalStatus(withStatus: number): { text: string; color: string } {
  // Unhandled and applying carry an empty colour, which leaves the choice of colour to the view;
  // only the two final states set one.
  switch (withStatus) {
    case WithdrawalStatus.unhandled:
      return { text: '未处理', color: '' };
    case WithdrawalStatus.applying:
      return { text: '申请中', color: '' };
    case WithdrawalStatus.succeeded:
      return { text: '申请成功', color: statusGreen };
    case WithdrawalStatus.failed:
      return { text: '申请失败', color: statusRed };
    default:
      return { text: '', color: '' };
  }
}

const model = defineScreen((ctx) => {
  // The tab titles are spread into a new array because the exported tuple is readonly.
  const state = reactive({
    tabCur: 0,
    tabData: [...tabData],
    balance: 0 as number,
    manageRegion: [] as AgentWallet[],
    capitalPoolId: '' as string | number,
  });
  // A function rather than a value, so each request uses the agent id stored at that time.
  const agentId = () => ctx.storage.get(StorageKey.agentId);

  const withdrawals = createPagedList<WithdrawalRecord>({
    pageSize,
    mergeDelayMs: 0,
    settleDelayMs: 20,
    // The filters are sent as empty strings; the applicant id together with the agent type is what
    // narrows the query.
    fetch: (page) =>
      getWithdrawals(ctx, page, pageSize, {
        applicantId: agentId() as WithdrawalQuery['applicantId'],
        walletSn: '',
        withStatus: '',
        idCard: '',
        regionId: '',
        startTime: '',
        endTime: '',
        username: '',
        withdrawalNo: '',
        type: ApplicantType.agent,
      }),
    // The screen keeps no more of a card number than it shows.
    rows: (list) =>
      (list as WithdrawalRecord[]).map((record) => ({
        ...record,
        bankCard: lastFour(record.bankCard),
      })),
    // Runs when a page could not be loaded. It can name withdrawals inside that list's own options
    // because it is called only after the constant has been assigned.
    missed(result) {
      // Results that answered() turns down change nothing here: the rows stay and no toast is
      // shown.
      if (!answered(result)) return;
      withdrawals.show([]);
      toastRefusal(ctx, result, 1500);
    },
  });

  async function getbalance(): Promise<void> {
    const result = await getWallets(ctx, agentId());
    // A failed or empty reply leaves the last wallets and total on screen, without a message.
    if (!result.ok || !result.data) return;
    if (Array.isArray(result.data.agentWalletList)) state.manageRegion = result.data.agentWalletList;
    // A missing or non-numeric total becomes 0. The total is the server's own figure, not a sum
    // over the wallets.
    state.balance = Number(result.data.totalAmount) || 0;
  }

  async function gotx(wallet: AgentWallet): Promise<void> {
    // Number() makes a text such as "0.00" count as empty too. Returning here spares the card
    // request and leaves capitalPoolId as it was.
    if (Number(wallet.balance) === 0) return gotx1();
    state.capitalPoolId = wallet.capitalPoolId;
    const result = await getBankCard(ctx, agentId(), wallet.capitalPoolId);
    if (!result.ok) return toastRefusal(ctx, result, 1500);
    // A card record without a number is treated like no card at all: both go to the card page,
    // carrying only the pool id.
    if (result.data?.bankCard) {
      // The balance travels as JSON text, so 12.5 becomes "12.5". The strict comparison makes
      // isLimit a real boolean, false when the wallet has no such flag.
      const params = {
        balance: JSON.stringify(wallet.balance),
        wnId: wallet.walletSn,
        capitalPoolId: wallet.capitalPoolId,
        isLimit: wallet.isLimit === true,
      };
      void ctx.nav.navigateTo(withQuery(financeRoutes.withdraw, params));
    } else {
      void ctx.nav.navigateTo(withQuery(financeRoutes.card, { capitalPoolId: wallet.capitalPoolId }));
    }
  }

  function gotx1(): void {
    ctx.platform.showToast({ title: noBalanceText, duration: 1500 });
  }

  async function gobank(wallet: AgentWallet): Promise<void> {
    const result = await getBankCard(ctx, agentId(), wallet.capitalPoolId);
    // A refusal is silent here, while gotx shows it as a toast.
    if (!result.ok) return;
    // Any card record opens the card page, even one without a number; only a missing record leads
    // to adding a card.
    const target = result.data ? financeRoutes.card : financeRoutes.addCard;
    void ctx.nav.navigateTo(withQuery(target, { capitalPoolId: wallet.capitalPoolId }));
  }

  function goback(): void {
    void ctx.nav.switchTab(financeRoutes.my);
  }

  return {
    state,
    withdrawals,
    onLoad(): void {
      void getbalance();
    },
    onBackPress(): boolean {
      // The back key takes the same way as the screen's own arrow, and returning true keeps the
      // platform from going back as well.
      goback();
      return true;
    },
    goback,
    getbalance,
    tabChange(index: number): void {
      state.tabCur = index;
      if (index === 0) {
        void getbalance();
        return;
      }
      // The list is drawn anew on each visit, so it starts at page 1 with a pull under way.
      withdrawals.show([]);
      // Set before the request starts, so the pull indicator is already on when tabChange returns.
      withdrawals.setRefreshing(true);
      void withdrawals.refresh();
    },
    gotx,
    gotx1,
    gobank,
    gofollow(): void {
      // requireStore raises the notice itself when there is no current store, so nothing more is
      // needed in that case.
      if (requireStore(ctx)) void ctx.nav.navigateTo(financeRoutes.records);
    },
    goDetail(record: WithdrawalRecord): void {
      void ctx.nav.navigateTo(withQuery(financeRoutes.withdrawal, { id: record.id }));
    },
  };
});

export default model;
export type MyaccountModel = ReturnType<typeof model>;
