import { StorageKey, WalletFlowKind } from '@kavrin/contract';
import type { FundMessage } from '@kavrin/contract';
import { getFundMessages, withQuery } from '../../core/api/index.ts';
import { createPagedList } from '../../core/paged-list.ts';
import { defineScreen } from '../../core/runtime/types.ts';

export const detailRoute = '/pages/index/capitaldetails';
export const pageSize = 10;
/** A page the list wants is asked for this long after, except the first one when the screen opens. */
export const askDelayMs = 1000;

/** Money in for a consumption or a top-up, money out (in red) for every other kind. */
export function messageAmount(message: Pick<FundMessage, 'transaction_type' | 'trade_amount'>) {
  const incoming = [WalletFlowKind.consumption, WalletFlowKind.topUp].includes(
    message.transaction_type as 1 | 5,
  );
  return { text: `${incoming ? '+' : '-'}￥${message.trade_amount}`, red: !incoming };
}

/** The day of a "yyyy-MM-dd HH:mm:ss" time. */
export const messageDay = (time: string) => String(time ?? '').slice(0, 10);

const model = defineScreen((ctx) => {
  let opened = false;

  const messages = createPagedList<FundMessage>({
    pageSize,
    mergeDelayMs: 0,
    settleDelayMs: 0,
    fetch(page) {
      const ask = () => getFundMessages(ctx, ctx.storage.get(StorageKey.agentId), page, pageSize);
      const sent = opened ? new Promise((resolve) => setTimeout(resolve, askDelayMs)).then(ask) : ask();
      opened = true;
      return sent.then((result) => {
        if (!result.ok) return result;
        const total = Number(result.data?.total) || 0;
        return { ...result, data: { list: result.data?.records, pages: Math.ceil(total / pageSize) } };
      });
    },
    rows: (list) => list as FundMessage[],
  });

  return {
    state: messages.state,
    messages,
    onLoad(): void {
      void messages.refresh();
    },
    open(message: FundMessage): void {
      const detail = JSON.stringify({ ...message, create_time: messageDay(message.create_time) });
      void ctx.nav.navigateTo(withQuery(detailRoute, { detail }));
    },
  };
});

export default model;
export type InfoModel = ReturnType<typeof model>;
