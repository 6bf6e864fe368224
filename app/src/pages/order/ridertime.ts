/*
 * Joins the shared peak editor with a switch for the automatic rider call. `onLoad` starts both
 * loads without waiting for either, so a failure of one does not hold up the other. Both are
 * joined in one state, and the editor is disposed of on unload.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { createPeakEditor } from '../../core/peak-editor.ts';
import { getAutoRiderCall, setAutoRiderCall } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { currentStore } from '../../core/store-selector.ts';

const model = defineScreen((ctx) => {
  const editor = createPeakEditor(ctx, 'pages/order/ridertime');
  const state = reactive({ editor: editor.state, check: false });
  const storeId = () => currentStore(ctx.storage).id;

  async function getAutoRider(): Promise<void> {
    const result = await getAutoRiderCall(ctx, storeId());
    // Only a literal true turns the switch on; a successful answer with null or another value
    // counts as off.
    if (result.ok) state.check = result.data === true;
    else toastRefusal(ctx, result, 1500);
  }

  /** The switch moves at once; the service's answer sets where it stays. */
  async function getSendOrderUpdate(on: boolean): Promise<void> {
    state.check = on;
    const result = await setAutoRiderCall(ctx, storeId(), on);
    // A successful answer overrides the position set above, even with the opposite one. A failure
    // only shows its message, and the switch stays where the tap moved it.
    if (result.ok) state.check = result.data === true;
    else toastRefusal(ctx, result, 1500);
  }

  return {
    state,
    editor,
    onLoad() {
      void editor.load();
      void getAutoRider();
    },
    onUnload: editor.dispose,
    getSendOrderUpdate,
  };
});

export default model;
export type RidertimeModel = ReturnType<typeof model>;
