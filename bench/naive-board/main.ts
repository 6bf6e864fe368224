/**
 * The baseline the board is measured against, built only by the benchmark: the same page of orders
 * and the same card markup, drawn the straightforward way — every card at once in a deeply reactive
 * list, each countdown its own control-kit timer, no content-visibility.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import OrderCard from '../../app/src/components/OrderCard.vue';
import { annotate } from '../../app/src/core/orders.ts';
import type { BoardOrder } from '../../app/src/core/orders.ts';
import { mergeDelayMs, pageSize } from '../../app/src/pages/index/index.ts';
import { ServiceRoot, orderPaths } from '@kavrin/contract';
import type { OrderPage, ResponseEnvelope } from '@kavrin/contract';

declare global {
  interface Window {
    /** Written by the benchmark before this page's scripts run. */
    naiveBoard: { token: string; marketSn: string };
  }
}

const style = document.createElement('style');
// The control kit's countdown is a block; inline it so the card reads as the board's does.
style.textContent =
  '.order-card { content-visibility: visible !important; } .van-count-down { display: inline; } body { margin: 0; }';
document.head.append(style);

const orders = ref<BoardOrder[]>([]);

async function load() {
  const { token, marketSn } = window.naiveBoard;
  const answer = await fetch(`${ServiceRoot.merchant}${orderPaths.page.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ pageNum: 1, pageSize, search: { queryStatus: '1', marketSn } }),
  });
  const body = (await answer.json()) as ResponseEnvelope<OrderPage>;
  const at = Date.now();
  const list = (body.data?.list ?? []).map((order) => annotate(order, at));
  // The board merges a page this long after its answer; the baseline waits the same.
  setTimeout(() => (orders.value = list), mergeDelayMs);
}

const Board = defineComponent(
  () => () =>
    h(
      'div',
      { class: 'naive-board__list', style: 'height: 100vh; overflow-y: auto; background: #f5f5f5' },
      orders.value.map((order) => h(OrderCard, { key: order.orderNo, order })),
    ),
);

createApp(Board).mount('#app');
void load();
