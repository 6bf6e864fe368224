/**
 * The merchant's actions on an order, for every screen that offers them: each is sent once while
 * its first tap waits, says how it went, and lets the screen go on.
 */
import type { OrderRecord } from '@kavrin/contract';
import type { ScreenContext } from './context.ts';
import type { ToastOptions } from './platform/types.ts';
import {
  acceptOrder,
  answered,
  completeDelivery,
  decideRefund,
  markMealReady,
  printOrder,
  rejectOrder,
  setOffOwnDelivery,
  startDelivery,
  type ApiResult,
} from './api/index.ts';
import { toastRefusal } from './refusal-message.ts';

export const orderActionTexts = {
  accepted: '接单成功',
  rejected: '取消成功',
  refundDone: '处理成功',
  mealReady: '出餐完成',
  done: '操作成功',
  delivered: '送达成功',
} as const;

/** The control kit's own toast length, for the toasts it shows. */
export const kitToastMs = 2000;
/** A refusal that ends a longer decision stays a little longer. */
const longToastMs = 2500;

interface Outcome {
  /** The toast of a success; none when absent. */
  success?: ToastOptions;
  /** How long the service's message shows on a refusal; the platform's default when absent. */
  refusalMs?: number;
  /** After a success, before the screen goes on. */
  then?: () => void;
  /** After a refusal. */
  refused?: () => void;
}

export interface ActingScreen {
  /** What the screen does after any success: reload its list, or its order. */
  next(): void;
  /** The refusal dialog whose reason a decided refund clears. */
  refusal?: { reason: string };
}

/** The order a refund decision is about; the merchant's earlier refusal reason goes with an acceptance. */
export type RefundTarget = { orderNo?: unknown; orderRefund?: Partial<OrderRecord['orderRefund']> | null };

export function createOrderActions(ctx: ScreenContext, screen: ActingScreen) {
  // A second tap while the first is on its way would only come back refused; it is not sent.
  const waiting = new Set<string>();

  async function act(key: string, send: () => Promise<ApiResult<unknown>>, outcome: Outcome): Promise<void> {
    if (waiting.has(key)) return;
    waiting.add(key);
    const result = await send().finally(() => waiting.delete(key));
    if (!answered(result)) return;
    if (result.ok) {
      if (outcome.success) ctx.platform.showToast(outcome.success);
      outcome.then?.();
      screen.next();
      return;
    }
    toastRefusal(ctx, result, outcome.refusalMs);
    outcome.refused?.();
  }

  const clearReason = () => {
    if (screen.refusal) screen.refusal.reason = '';
  };
  // Every refund decision goes to one address, so the order, not the address, tells two apart.
  const decide = (orderNo: string, acceptRefund: boolean, rejectReason: string, refused?: () => void) =>
    act(`refund ${orderNo}`, () => decideRefund(ctx, { acceptRefund, orderNo, rejectReason }), {
      success: { title: orderActionTexts.refundDone },
      refusalMs: longToastMs,
      then: clearReason,
      refused,
    });

  return {
    accept: (orderNo: string) =>
      act(`confirm ${orderNo}`, () => acceptOrder(ctx, orderNo), {
        success: { title: orderActionTexts.accepted },
        refusalMs: kitToastMs,
      }),
    reject: (orderNo: string) =>
      act(`reject ${orderNo}`, () => rejectOrder(ctx, orderNo), {
        success: { title: orderActionTexts.rejected },
        refusalMs: kitToastMs,
      }),
    /** Accepts a customer's refund request at once, without a confirmation. */
    acceptRefund(order: RefundTarget, refused?: () => void) {
      const reason = order.orderRefund?.refuseReason;
      return decide(String(order.orderNo ?? ''), true, typeof reason === 'string' ? reason : '', refused);
    },
    refuseRefund: (orderNo: string, reason: string) => decide(orderNo, false, reason),
    markMealReady: (orderNo: string) =>
      act(`readiness ${orderNo}`, () => markMealReady(ctx, orderNo), {
        success: { title: orderActionTexts.mealReady },
      }),
    /** Starts delivery by the merchant ("1") or by a rider ("2"). */
    startDelivery: (orderNo: string, part: string) =>
      act(`distribute ${orderNo} ${part}`, () => startDelivery(ctx, orderNo, part), {}),
    /** Delivers an order that waits for a rider by the merchant's own staff instead. */
    takeBackDelivery: (orderNo: string) =>
      act(`distribute ${orderNo} 1`, () => startDelivery(ctx, orderNo, 1), {
        success: { title: orderActionTexts.done, duration: kitToastMs },
      }),
    setOffOwnDelivery: (orderNo: string) =>
      act(`selfdeliver ${orderNo}`, () => setOffOwnDelivery(ctx, orderNo), {
        success: { title: orderActionTexts.done },
      }),
    completeDelivery: (orderNo: string) =>
      act(`complete ${orderNo}`, () => completeDelivery(ctx, orderNo), {
        success: { title: orderActionTexts.delivered },
        refusalMs: longToastMs,
      }),
    print: (orderNo: string) => act(`print ${orderNo}`, () => printOrder(ctx, orderNo), {}),
  };
}

export type OrderActions = ReturnType<typeof createOrderActions>;
