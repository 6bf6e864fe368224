import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { CategorySaveRequest } from '@kavrin/contract';
import { changeCategory, createCategory } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { hasEmoji } from '../../core/text.ts';

export const listRoute = '/pages/goods/classify';
export const typeChoices = ['普通分类', '必点分类'] as const;
/** The type cell before a type is chosen or received. */
export const noTypeText = '普通分类，必点分类';
/** From a successful save to the new list. */
export const leaveDelayMs = 1500;

type Required = CategorySaveRequest['required'] | '';

/** The type cell's text for a received `required`: only "true" and "false" name a type. */
function receivedType(required: string | undefined): { required: Required; requireValue: string } {
  if (required === 'true') return { required, requireValue: '必点分类' };
  if (required === 'false') return { required, requireValue: '普通分类' };
  return { required: '', requireValue: noTypeText };
}

/** The first failed check's toast, in the form's order; '' when the form may be saved. */
export function formProblem(form: { title: string; describe: string; required: Required }): string {
  if (form.title === '') return '请输入分类名称';
  if (form.describe === '') return '请输入分类描述';
  if (hasEmoji(form.describe) || hasEmoji(form.title)) return '请勿输入表情';
  if (form.required === '') return '请选择分类类型';
  return '';
}

const model = defineScreen((ctx) => {
  const state = reactive({
    form: {
      title: '',
      describe: '',
      seq: '' as string | number,
      required: '' as Required,
      requireValue: noTypeText,
    },
    id: '',
    type: '',
    /** The centred choice of the type is open. */
    choosing: false,
  });
  // One save at a time: a tap while one is under way, or on the way back to the list, does nothing.
  let saving = false;
  let leaving: ReturnType<typeof setTimeout> | undefined;

  const back = () => void ctx.nav.redirectTo(listRoute);

  async function classifyAdd(): Promise<void> {
    const problem = formProblem(state.form);
    if (problem) {
      ctx.platform.showToast({ title: problem, duration: 1500 });
      return;
    }
    if (saving) return;
    saving = true;
    const { title, describe, required, seq } = state.form;
    const marketId = ctx.storage.get(StorageKey.id) as string | number;
    const changing = state.type === '0';
    const body: CategorySaveRequest = {
      marketId,
      title,
      describe,
      required: required as CategorySaveRequest['required'],
      seq: changing ? seq : 1,
    };
    const result = await (changing
      ? changeCategory(ctx, { ...body, id: state.id })
      : createCategory(ctx, body));
    if (!result.ok) {
      saving = false;
      return toastRefusal(ctx, result, 1500);
    }
    ctx.platform.showToast({ title: changing ? '修改成功' : '保存成功', duration: 1500 });
    leaving = setTimeout(back, leaveDelayMs);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.form.title = query.title ?? '';
      state.form.seq = query.seq ?? '';
      state.form.describe = query.desc ?? '';
      Object.assign(state.form, receivedType(query.required));
      state.id = query.id ?? '';
      state.type = query.type ?? '';
    },
    onUnload: () => clearTimeout(leaving),
    onBackPress() {
      back();
      return true;
    },
    back,
    openChoice: () => void (state.choosing = true),
    closeChoice: () => void (state.choosing = false),
    choose(index: 0 | 1): void {
      state.form.required = index === 1;
      state.form.requireValue = typeChoices[index];
      state.choosing = false;
    },
    classifyAdd,
  };
});

export default model;
export type AddClassifyModel = ReturnType<typeof model>;
