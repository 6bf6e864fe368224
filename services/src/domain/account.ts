import type { AccountRecord } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { SessionOwner } from '../repositories/sessions.ts';
import { Conflict, Forbidden, InvalidInput, NotFound } from './errors.ts';
import { publicAddress } from './picture-addresses.ts';
import { hashPassword } from './secrets.ts';
import { checkPasswordOf } from './sign-in.ts';
import { consumeCode } from './sms-codes.ts';

/** The new-password rule, as the app applies it: 6 to 30 letters and digits, at least one of each. */
export const newPasswordPattern = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,30}$/;
export const newPasswordMessage = '请输入6位以上密码，密码中必须同时包含数字、字母';

/** A proof of the current number counts this long for the second step of a phone change. */
export const phoneProofValidMs = 10 * 60 * 1000;

export const usernameMaxLength = 20;
// Pictographs, flags and the joiners and selectors that build emoji sequences.
const emoji = /[\p{Extended_Pictographic}\p{Regional_Indicator}\u{200D}\u{FE0F}\u{20E3}]/u;
const control = /\p{Cc}/u;

/** The name as stored (trimmed), or its refusal. */
export function checkUsername(typed: string): string {
  const name = typed.trim();
  if (name === '') throw new InvalidInput('用户名不能为空');
  if ([...name].length > usernameMaxLength) throw new InvalidInput(`用户名不能超过${usernameMaxLength}个字`);
  if (emoji.test(name)) throw new InvalidInput('用户名不能包含表情符号');
  if (control.test(name)) throw new InvalidInput('用户名格式不正确');
  return name;
}

/** The merchant's own record as the app reads it; the avatar under the public address. */
export async function accountRecord(
  repos: Repositories,
  merchantId: number,
  publicUrl: string,
): Promise<AccountRecord> {
  const merchant = await repos.merchants.findById(merchantId);
  if (!merchant) throw new NotFound('商户不存在');
  return {
    id: merchant.id,
    username: merchant.name,
    telephone: merchant.telephone,
    headImg: merchant.head_img === null ? null : publicAddress(publicUrl, merchant.head_img),
  };
}

/**
 * A new name (trimmed) or avatar. The avatar must be a picture this merchant uploaded here, named by
 * its stored address (`storedName` finds it in the address the upload answered).
 */
export async function updateAccount(
  repos: Repositories,
  merchantId: number,
  change: { username?: string; headImg?: { storedAddress: string; name: string } },
): Promise<void> {
  if (change.username === undefined && change.headImg === undefined)
    throw new InvalidInput('请填写用户名或头像');
  const name = change.username === undefined ? undefined : checkUsername(change.username);
  if (change.headImg && !(await repos.uploads.isOwnedBy(change.headImg.name, merchantId)))
    throw new InvalidInput('头像图片不存在，请重新上传');
  await repos.merchants.update(merchantId, { name, headImg: change.headImg?.storedAddress });
}

/**
 * The password reset by the code sent to the number (template "changePassword"). Every session of
 * the account ends, and so does a lock of its password sign-in: holding the number proves enough.
 */
export async function resetPassword(
  repos: Repositories,
  input: { telephone: string; password: string; verifyCode: string; now: number },
): Promise<void> {
  const passwordHash = await hashPassword(input.password);
  // The verdict is an answer, not a throw, so a wrong try is counted even though the reset fails.
  const refused = await repos.transaction(async (trx) => {
    const codeRefused = await consumeCode(trx, {
      phone: input.telephone,
      template: 'changePassword',
      code: input.verifyCode,
      now: input.now,
    });
    if (codeRefused) return codeRefused;
    const merchant = await trx.merchants.findByTelephone(input.telephone);
    if (!merchant) return '该手机号尚未开通商户账号';
    await setPassword(trx, merchant.id, passwordHash);
    await trx.loginThrottle.clear(input.telephone);
    return null;
  });
  if (refused) throw new InvalidInput(refused);
}

/**
 * The password changed with the old one; a wrong old password counts against the same lock as a
 * wrong sign-in. Every other session of the account ends at once; this one lives until the app's
 * sign-out that follows, so the unbind it sends first is still answered as its own.
 */
export async function changePassword(
  repos: Repositories,
  session: SessionOwner,
  input: { oldPwd: string; newPwd: string; now: number },
): Promise<void> {
  const { merchantId } = session;
  const merchant = await repos.merchants.findById(merchantId);
  if (!merchant) throw new NotFound('商户不存在');
  const checked = await checkPasswordOf(repos, merchant.telephone, input.oldPwd, input.now);
  if (checked?.id !== merchantId) throw new InvalidInput('旧密码错误');
  const passwordHash = await hashPassword(input.newPwd);
  await repos.transaction((trx) => setPassword(trx, merchantId, passwordHash, session.tokenHash));
}

async function setPassword(repos: Repositories, merchantId: number, passwordHash: string, keep?: string) {
  await repos.merchants.setPasswordHash(merchantId, passwordHash);
  await repos.sessions.revokeAllOf(merchantId, keep);
}

/**
 * Step 1 of a phone change: the code sent to the account's current number (template "register")
 * proves, for this session only, that the merchant holds it.
 */
export async function proveCurrentPhone(
  repos: Repositories,
  session: SessionOwner,
  input: { phone: string; code: string; now: number },
): Promise<void> {
  const refused = await repos.transaction(async (trx) => {
    const merchant = await trx.merchants.findById(session.merchantId);
    if (!merchant) return '商户不存在';
    if (merchant.telephone !== input.phone) return '该手机号不是当前账号绑定的手机号';
    const codeRefused = await consumeCode(trx, {
      phone: input.phone,
      template: 'register',
      code: input.code,
      now: input.now,
    });
    if (codeRefused) return codeRefused;
    await trx.merchants.provePhone({
      tokenHash: session.tokenHash,
      merchantId: merchant.id,
      telephone: merchant.telephone,
      now: input.now,
    });
    return null;
  });
  if (refused) throw new InvalidInput(refused);
}

/**
 * Step 2: binds the new number, given this session's proof of the current one from the last ten
 * minutes and the code sent to the new number (template "common"). A number of another account is
 * refused. Sign-in then works with the new number only; the sessions stay.
 */
export async function bindNewPhone(
  repos: Repositories,
  session: SessionOwner,
  input: { agentId: number; phone: string; code: string; now: number },
): Promise<void> {
  if (input.agentId !== session.merchantId) throw new Forbidden('无权访问其他商户的数据');
  const outcome = await repos.transaction(async (trx) => {
    const merchant = await trx.merchants.findById(session.merchantId);
    if (!merchant) return { refused: new NotFound('商户不存在') };
    const proof = await trx.merchants.phoneProof(session.tokenHash);
    const fresh =
      proof?.merchant_id === merchant.id &&
      proof.telephone === merchant.telephone &&
      input.now - proof.proven_at <= phoneProofValidMs;
    if (!fresh) return { refused: new Conflict('请先验证原手机号') };
    if (input.phone === merchant.telephone)
      return { refused: new InvalidInput('新手机号不能与原手机号相同') };
    const codeRefused = await consumeCode(trx, {
      phone: input.phone,
      template: 'common',
      code: input.code,
      now: input.now,
    });
    if (codeRefused) return { refused: new InvalidInput(codeRefused) };
    if (await trx.merchants.findByTelephone(input.phone))
      return { refused: new Conflict('该手机号已被其他账号使用') };
    await trx.merchants.update(merchant.id, { telephone: input.phone });
    await trx.merchants.dropPhoneProofs(merchant.id);
    return { refused: null };
  });
  if (outcome.refused) throw outcome.refused;
}
