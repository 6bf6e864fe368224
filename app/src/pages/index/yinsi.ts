import { reactive } from 'vue';
import { defineScreen } from '../../core/runtime/types.ts';
import { fillAgreement } from './agreements/index.ts';
import { yinsi } from './agreements/yinsi.ts';

// Read-only: the text is filled once from configuration; nothing is requested or stored.
const model = defineScreen((ctx) => ({
  state: reactive(fillAgreement(yinsi, ctx.config)),
}));

export default model;
export type YinsiModel = ReturnType<typeof model>;
