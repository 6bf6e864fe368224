/*
 * Shows one account's record and lets its name and avatar be changed. The record is loaded once on
 * creation into `userInfo`, and its username is copied into the separate text of the name dialog.
 * Every later change goes to the service first and touches `userInfo` only after a successful
 * answer, so a refused change leaves the shown record as it was.
 */
import { reactive } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { AccountRecord } from '@kavrin/contract';
import { answered, getAccount, setAccountAvatar, setAccountName, uploadImage } from '../../core/api/index.ts';
import { askPhotoSource } from '../../core/picture-upload.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { toast } from '../../core/sign-in.ts';

export const personInfoText = {
  nameEmpty: '用户名不能为空',
  saving: '修改中',
  avatarSaved: '修改成功',
} as const;

export const editePwdRoute = '/pages/my/editepwd';

/** `pages/my/personinfo`: the account's avatar, name, number and the way to the password change. */
const model = defineScreen((ctx) => {
  const state = reactive({
    userInfo: null as AccountRecord | null,
    /** The name dialog's text. */
    username: '',
    nameDialogShown: false,
    message: '商户信息',
  });
  // Read from storage at each request, so the screen keeps no copy that could go stale.
  const agentId = () => ctx.storage.get(StorageKey.agentId);

  function load(): Promise<void> {
    return getAccount(ctx, agentId()).then((result) => {
      if (!result.ok) return toast(ctx, result.message);
      state.userInfo = result.data;
      state.username = result.data.username;
    });
  }
  // Loaded once, when created: a return to this instance keeps what it shows.
  void load();

  function editeusername(): Promise<void> {
    if (state.username.trim() === '') return Promise.resolve(toast(ctx, personInfoText.nameEmpty));
    // Taken before the request starts: the field can be edited or emptied by `editCancel` while
    // the answer is on its way, and the fallback below must be the name that was sent.
    const typed = state.username;
    return setAccountName(ctx, agentId(), typed).then((result) => {
      toast(ctx, result.message);
      // After a refusal the dialog stays open with the typed name, ready for another try.
      if (!result.ok) return;
      state.nameDialogShown = false;
      // The service's spelling of the name wins. An answer without a record falls back to the
      // typed text, and nothing is written when the first load never filled `userInfo`.
      if (state.userInfo) state.userInfo.username = result.data?.username ?? typed;
    });
  }

  function editCancel(): void {
    state.nameDialogShown = false;
    state.username = '';
  }

  /** The sheet's choice, the picture, its upload and the avatar change. */
  async function getPhoto(): Promise<void> {
    const source = await askPhotoSource(ctx);
    // No source or no picture ends the flow here, before the loading indicator is shown, so there
    // is nothing to hide.
    if (!source) return;
    const file = await ctx.platform.chooseImage(source);
    if (!file) return;
    ctx.platform.showLoading(personInfoText.saving);
    const uploaded = await uploadImage(ctx, file);
    // An upload without any answer leaves the indicator: nothing tells how it ended.
    if (!answered(uploaded)) return;
    if (!uploaded.ok) {
      ctx.platform.hideLoading();
      return toast(ctx, uploaded.message);
    }
    const saved = await setAccountAvatar(ctx, agentId(), uploaded.data);
    ctx.platform.hideLoading();
    if (!saved.ok) return toast(ctx, saved.message);
    // An answer without `headImg` falls back to the upload's own result, the same value that was
    // just sent as the new avatar.
    if (state.userInfo) state.userInfo.headImg = saved.data?.headImg ?? uploaded.data;
    toast(ctx, personInfoText.avatarSaved);
  }

  return {
    state,
    openNameDialog: () => void (state.nameDialogShown = true),
    editeusername,
    editCancel,
    getPhoto,
    changePass: () => void ctx.nav.navigateTo(editePwdRoute),
  };
});

export default model;
export type PersonInfoModel = ReturnType<typeof model>;
