import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { fillAgreement } from '../../core/agreements/index.ts';
import { privacyPolicy } from '../../core/agreements/privacy-policy.ts';

// Read-only: the text is filled once from configuration; nothing is requested or stored.
const model = defineScreen((ctx) => ({
  state: reactive(fillAgreement(privacyPolicy, ctx.config)),
}));

export default model;
export type YinsiModel = ReturnType<typeof model>;
