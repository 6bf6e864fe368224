/*
 * Input schemas for requesting a code and for reading the outbox, sharing one phone rule, plus the
 * shape of an outbox entry.
 */
import { z } from 'zod';
import { mobilePattern, smsTemplates } from '../domain/rules.ts';
import { fields, text } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

export const phoneField = text('手机号码', {
  max: 11,
  pattern: mobilePattern,
  invalid: '请输入有效的手机号码',
});

/**
 * The length check runs before the enum, which refuses an unknown template with its own message.
 */
export const sendCodeQuery = fields({
  phone: phoneField,
  // The key is spelled as the app sends it.
  teleplateName: text('短信模板', { max: 32 }).pipe(z.enum(smsTemplates, { error: '短信模板不存在' })),
});

export const outboxParams = fields({ phone: phoneField });

export const outboxEntrySchema: JsonSchema = {
  type: 'object',
  properties: { code: { type: 'string' }, template: { type: 'string' }, sentAt: { type: 'string' } },
  required: ['code', 'template', 'sentAt'],
};
