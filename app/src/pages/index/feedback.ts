import { reactive } from 'vue';
import { feedbackMaxLength } from '@kavrin/contract';
import type { FeedbackForm } from '@kavrin/contract';
import { sendFeedback } from '../../core/api/index.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { entryRoute } from '../../core/runtime/pages.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { isPhone } from '../../core/validators.ts';

export const feedbackText = {
  messageEmpty: '请输入您要反馈的问题',
  messageTooLong: `反馈的问题不能超过${feedbackMaxLength}个字`,
  telEmpty: '手机号码不能为空',
  telWrong: '手机号码输入格式不正确',
  success: '反馈成功',
} as const;

/** The success toast's time, after which the board is shown. */
export const successMs = 1500;

/** The first check the form fails, in the screen's order; '' when it passes. Neither field is trimmed. */
export function feedbackProblem({ message, telephone }: Pick<FeedbackForm, 'message' | 'telephone'>): string {
  if (message === '') return feedbackText.messageEmpty;
  // Counted as the merchant sees characters, like the service does.
  if ([...message].length > feedbackMaxLength) return feedbackText.messageTooLong;
  if (telephone === '') return feedbackText.telEmpty;
  if (!isPhone(telephone)) return feedbackText.telWrong;
  return '';
}

const model = defineScreen((ctx) => {
  const state = reactive<FeedbackForm>({ category: 1, message: '', title: '', telephone: '', type: 1 });

  async function submit(): Promise<void> {
    const problem = feedbackProblem(state);
    if (problem !== '') {
      ctx.platform.showToast({ title: problem, duration: 1500 });
      return;
    }
    const result = await sendFeedback(ctx, { ...state });
    if (!result.ok) {
      toastRefusal(ctx, result);
      return;
    }
    ctx.platform.showToast({ title: feedbackText.success, icon: 'success', duration: successMs });
    setTimeout(() => void ctx.nav.switchTab(`/${entryRoute}`), successMs);
  }

  return { state, submit };
});

export default model;
export type FeedbackModel = ReturnType<typeof model>;
