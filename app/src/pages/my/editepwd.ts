/*
 * Changes the signed-in merchant's password and then signs out. The form is checked locally first;
 * an accepted change shows a toast and starts a timer whose callback does the sign-out. A refused
 * change leaves the form and the session as they are.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import { changePassword } from '../../core/api/index.ts';
import { nextScreenDelayMs, signOutAfterPasswordChange } from '../../core/account-forms.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { toast } from '../../core/sign-in.ts';
import { isNewPwd, newPwdRuleText } from '../../core/validators.ts';

export const editePwdText = {
  oldEmpty: '旧密码不能为空',
  newEmpty: '新密码不能为空',
  mismatch: '新密码必须一致',
  changed: '修改成功,请重新登录',
} as const;

/** `pages/my/editepwd`: the signed-in merchant's password changed with the old one, then signed out. */
const model = defineScreen((ctx) => {
  const state = reactive({ canshu: { oldPwd: '', newPwd: '', surePwd: '' } });
  let signOutTimer: ReturnType<typeof setTimeout> | null = null;

  /** The first check the form fails, in the screen's order, or null. No rule of form for the old one. */
  function refusal(): string | null {
    // Presence comes first, then equality, then the password rule. For example, 'abc123' against
    // 'abc124' reports the mismatch, while 'abcdef' entered twice gets as far as the rule and
    // fails there.
    const { oldPwd, newPwd, surePwd } = state.canshu;
    if (oldPwd === '') return editePwdText.oldEmpty;
    if (newPwd === '' || surePwd === '') return editePwdText.newEmpty;
    if (newPwd !== surePwd) return editePwdText.mismatch;
    if (!isNewPwd(newPwd) || !isNewPwd(surePwd)) return newPwdRuleText;
    return null;
  }

  function submit(): Promise<void> {
    const refused = refusal();
    if (refused) return Promise.resolve(toast(ctx, refused));
    const { oldPwd, newPwd } = state.canshu;
    return changePassword(ctx, ctx.storage.get(StorageKey.agentId), oldPwd, newPwd).then((result) => {
      // A refusal shows the server's own message; success shows the fixed text from editePwdText
      // instead.
      if (!result.ok) return toast(ctx, result.message);
      toast(ctx, editePwdText.changed);
      signOutTimer = setTimeout(() => {
        // Cleared as the timer fires, so a later onUnload finds nothing to cancel.
        signOutTimer = null;
        void signOutAfterPasswordChange(ctx);
      }, nextScreenDelayMs);
    });
  }

  return {
    state,
    onUnload(): void {
      // The handle is set only between an accepted change and the sign-out; in that span,
      // unloading the page cancels the timer.
      if (signOutTimer) clearTimeout(signOutTimer);
    },
    submit,
  };
});

export default model;
export type EditePwdModel = ReturnType<typeof model>;
