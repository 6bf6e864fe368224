import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { fillAgreement } from '../../core/agreements/index.ts';
import { userAgreement } from '../../core/agreements/user-agreement.ts';

// Read-only: the text is filled once from configuration; nothing is requested or stored.
const model = defineScreen((ctx) => ({
  state: reactive(fillAgreement(userAgreement, ctx.config)),
}));

export default model;
export type UseragtModel = ReturnType<typeof model>;
