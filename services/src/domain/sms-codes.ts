import { sameDigest, smsCodeDigest } from './secrets.ts';
import { smsRules } from './rules.ts';

export interface CodeRecord {
  phone: string;
  template: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  spent_at: number | null;
}

export type CodeVerdict = 'valid' | 'wrong' | 'lastWrong' | 'missing' | 'spent' | 'expired' | 'exhausted';

/**
 * Judges a typed code against the last code sent. A code that has used up its wrong tries is refused
 * even when the right digits come next, so guessing gains nothing.
 */
export function judgeCode(record: CodeRecord | undefined, typed: string, now: number): CodeVerdict {
  if (!record) return 'missing';
  if (record.spent_at !== null) return 'spent';
  if (record.wrong_tries >= smsRules.maxWrongTries) return 'exhausted';
  if (now >= record.expires_at) return 'expired';
  if (sameDigest(record.code_hash, smsCodeDigest(record.salt, record.phone, record.template, typed)))
    return 'valid';
  return record.wrong_tries + 1 >= smsRules.maxWrongTries ? 'lastWrong' : 'wrong';
}

/** What the merchant reads for each refusal. */
export const codeRefusal: Record<Exclude<CodeVerdict, 'valid'>, string> = {
  missing: '请先获取验证码',
  spent: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  lastWrong: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
};
