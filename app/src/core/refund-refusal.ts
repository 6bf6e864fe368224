/** The dialog in which the merchant refuses a customer's refund request, with a reason. */
import type { ScreenContext } from './context.ts';
import type { ToastOptions } from './platform/types.ts';
import { refusalReason } from './orders.ts';
import { trimSpace } from './text.ts';

export interface RefusalState {
  refuseShow: boolean;
  reason: string;
  /** The order the dialog decides. */
  orderNo: string;
}

export interface RefusalOptions {
  /** The toast of a reason of blanks, in the screen's own words. */
  blank: ToastOptions;
  refuse(orderNo: string, reason: string): Promise<void>;
}

export function createRefundRefusal(ctx: ScreenContext, state: RefusalState, options: RefusalOptions) {
  return {
    open(order: { orderNo?: unknown }): void {
      state.reason = '';
      state.orderNo = String(order.orderNo ?? '');
      state.refuseShow = true;
    },
    /** The dialog's text field; what is typed past 50 characters is dropped. */
    type(text: string): void {
      state.reason = refusalReason(text);
    },
    close(): void {
      state.refuseShow = false;
    },
    /** The dialog's confirm button; the dialog closes either way. */
    confirm(): Promise<void> {
      state.refuseShow = false;
      // A reason of blanks tells the customer nothing; it counts as none.
      if (trimSpace(state.reason) === '') {
        ctx.platform.showToast(options.blank);
        return Promise.resolve();
      }
      return options.refuse(state.orderNo, state.reason);
    },
  };
}
