/*
 * Checks the bodies of the two sign-in requests before any handler runs, and describes their
 * shared answer: a token with the merchant's agentId. Both forms take the phone number by the same
 * rule.
 */
import { mobilePattern } from '../domain/rules.ts';
import { fields, text } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

const telephone = text('手机号码', { max: 11, pattern: mobilePattern, invalid: '请输入正确的手机号码' });

export const loginByTelBody = fields({
  telephone,
  verifyCode: text('验证码', { max: 6, pattern: /^\d{6}$/, invalid: '验证码应为6位数字' }),
});

export const loginBody = fields({
  account: telephone,
  password: text('密码', { max: 64 }),
});

export const signInResultSchema: JsonSchema = {
  type: 'object',
  properties: { token: { type: 'string' }, agentId: { type: 'integer' } },
  required: ['token', 'agentId'],
};
