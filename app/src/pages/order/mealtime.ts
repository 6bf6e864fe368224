/*
 * Puts the shared peak editor on a page of its own: `onLoad` starts its loading and `onUnload`
 * disposes of it.
 */
import { defineScreen } from '../../core/runtime/types.ts';
import { createPeakEditor } from '../../core/peak-editor.ts';

const model = defineScreen((ctx) => {
  const editor = createPeakEditor(ctx, 'pages/order/mealtime');
  return {
    state: editor.state,
    editor,
    onLoad() {
      void editor.load();
    },
    onUnload: editor.dispose,
  };
});

export default model;
export type MealtimeModel = ReturnType<typeof model>;
