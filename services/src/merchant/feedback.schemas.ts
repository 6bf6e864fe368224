/*
 * Checks the feedback form and gives each field its own message for the merchant.
 */
import { z } from 'zod';
import { feedbackMaxLength } from '@kavrin/contract';
import { mobilePattern } from '../domain/rules.ts';
import { fields, missing, text, whole } from '../http/input.ts';

/** Counted in characters as the merchant sees them, so an emoji is one. */
const problem = z
  .string({ error: (issue) => (missing(issue.input) ? '请输入您要反馈的问题' : '反馈的问题格式不正确') })
  .min(1, '请输入您要反馈的问题')
  .refine((value) => [...value].length <= feedbackMaxLength, `反馈的问题不能超过${feedbackMaxLength}个字`);

/**
 * The title must be sent but may be empty, while the problem and the phone number may not.
 * Category and type are whole numbers from 1 to 9.
 */
export const feedbackBody = fields({
  category: whole('反馈类别', 1, 9),
  message: problem,
  title: z.string({ error: '反馈标题格式不正确' }).max(100, '反馈标题过长'),
  telephone: text('手机号码', { max: 11, pattern: mobilePattern, invalid: '手机号码输入格式不正确' }),
  type: whole('反馈类型', 1, 9),
});
