/** A store's auto-accept switch: new orders accepted by the service as they arrive. */
import { reactive } from 'vue';
import type { ScreenContext } from './context.ts';
import { answered, getAutoReceive, setAutoReceive } from './api/index.ts';

export interface AutoAcceptStore {
  /** The current store's id. */
  id(): string | number;
  /** Whether there is a current store; when not, the switch says so and stays off. */
  exists(): boolean;
  /** The toast of a switch without a store. */
  missingText: string;
}

export function createAutoAccept(ctx: ScreenContext, store: AutoAcceptStore) {
  const state = reactive({ on: false });
  return {
    state,
    async load(): Promise<void> {
      state.on = false;
      const result = await getAutoReceive(ctx, store.id());
      if (result.ok) state.on = result.data === true;
    },
    /** The switch moves at once; the service's answer sets where it stays. */
    async set(on: boolean): Promise<void> {
      state.on = on;
      if (!store.exists()) {
        ctx.platform.showToast({ title: store.missingText });
        state.on = false;
        return;
      }
      const result = await setAutoReceive(ctx, store.id(), on);
      if (result.ok) state.on = result.data === true;
      else if (answered(result)) ctx.platform.showToast({ title: result.message });
    },
  };
}
