/*
 * Describes the input the account routes accept and the account record they answer. The pieces for
 * a phone number, a six-digit code and a new password are defined once and reused, so the same
 * limits and messages hold in the reset, password change and phone change.
 */
import { z } from 'zod';
import { mobilePattern } from '../domain/rules.ts';
import { newPasswordMessage, newPasswordPattern } from '../domain/account.ts';
import { fields, id, text } from '../http/input.ts';
import { nullable, type JsonSchema } from '../http/schemas.ts';

const telephone = text('手机号码', { max: 11, pattern: mobilePattern, invalid: '请输入正确的手机号' });
const code = text('验证码', { max: 6, pattern: /^\d{6}$/, invalid: '验证码应为6位数字' });
const newPassword = (label: string) =>
  text(label, { max: 30, pattern: newPasswordPattern, invalid: newPasswordMessage });

export const agentIdParams = fields({ agentId: id('商户ID') });

/**
 * Both values are optional, so a request can change one alone. The limit of 200 is just a coarse
 * bound; the 20-character rule is applied later.
 */
export const updateBody = fields({
  id: id('商户ID'),
  username: z.string({ error: '用户名格式不正确' }).max(200, '用户名过长').optional(),
  headImg: text('头像', { max: 512 }).optional(),
});

export const forgetPwdQuery = fields({
  telephone,
  password: newPassword('密码'),
  verifyCode: code,
});

/**
 * The old password has a length limit but no pattern, because it is compared and not chosen here.
 */
export const editPwdQuery = fields({
  id: id('商户ID'),
  oldPwd: text('旧密码', { max: 64 }),
  newPwd: newPassword('新密码'),
});

export const oldPhoneParams = fields({ phone: telephone, code });
export const newPhoneParams = fields({ phone: telephone, agentId: id('商户ID'), code });

export const accountRecordSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    telephone: { type: 'string' },
    headImg: nullable({ type: 'string' }),
  },
  required: ['id', 'username', 'telephone', 'headImg'],
};
