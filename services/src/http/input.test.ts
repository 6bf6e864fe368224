import { describe, expect, it } from 'vitest';
import { freeText } from './input.ts';

const reason = freeText('拒绝理由', { max: 10 });
const issue = (input: unknown) => reason.safeParse(input).error?.issues[0]?.message;

describe('typed text', () => {
  it.each([
    ['\u0000', ''],
    [' \u200b\t ', ''],
    ['  缺货  ', '缺货'],
    ['缺货\n明天补', '缺货\n明天补'],
  ])('should read %j as %j', (input, read) => {
    expect(reason.parse(input)).toBe(read);
  });

  it.each([
    ['缺\u0000货', '拒绝理由不能包含控制字符'],
    ['缺货\u001b[31m', '拒绝理由不能包含控制字符'],
    ['\u202e货缺', '拒绝理由不能包含控制字符'],
    ['缺'.repeat(11), '拒绝理由不能超过10个字'],
    [5, '拒绝理由格式不正确'],
  ])('should refuse %j: %s', (input, message) => {
    expect(issue(input)).toBe(message);
  });
});
