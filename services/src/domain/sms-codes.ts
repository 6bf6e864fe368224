import type { Repositories } from '../repositories/index.ts';
import { Conflict } from './errors.ts';
import { newSalt, newSmsCode, sameDigest, smsCodeDigest } from './secrets.ts';
import { smsRules, type SmsTemplate } from './rules.ts';

export interface CodeRequest {
  phone: string;
  template: SmsTemplate;
  now: number;
  /** Start of the calendar day that holds `now`, in the platform's zone. */
  dayStart: number;
  /** Codes one number may get in a day, every template together. */
  perNumberPerDay: number;
  /** Demo mode: the code stays readable in the outbox. */
  keepInOutbox: boolean;
}

/**
 * Issues a new code for the number and template, unless the number's own limits refuse it (a
 * Conflict): locked for the day after too many wrong tries, its codes of the day used up, or one sent
 * too recently. Checked and issued in one transaction, so requests at once cannot all pass a limit.
 */
export async function issueCode(
  repos: Repositories,
  request: CodeRequest,
): Promise<{ id: number; code: string }> {
  const { phone, template, now } = request;
  const code = newSmsCode();
  const salt = newSalt();
  const id = await repos.transaction(async (trx) => {
    const today = await trx.smsCodes.sentSince(phone, request.dayStart);
    if (today.wrongTries >= smsRules.maxWrongTriesPerDay) {
      throw new Conflict('该号码验证码错误次数过多，今日已锁定，请明天再试');
    }
    if (today.codes >= request.perNumberPerDay)
      throw new Conflict('该号码今日获取验证码次数已达上限，请明天再试');
    const last = await trx.smsCodes.latest(phone, template);
    const waitMs = last ? last.created_at + smsRules.resendAfterMs - now : 0;
    if (waitMs > 0) throw new Conflict(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`);
    const issued = await trx.smsCodes.issue({
      phone,
      template,
      salt,
      code_hash: smsCodeDigest(salt, phone, template, code),
      created_at: now,
      expires_at: now + smsRules.validForMs,
    });
    if (request.keepInOutbox) await trx.smsCodes.putOutbox({ phone, template, code, sent_at: now });
    return issued;
  });
  return { id, code };
}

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

/**
 * Checks a typed code against the last one sent for the number and template, and spends it when it
 * is right. Answers null on success, else the message to refuse with. A wrong try is counted, so call
 * it inside the transaction that makes the change the code authorises, and let that transaction
 * commit even when refusing (return the refusal, do not throw it).
 */
export async function consumeCode(
  repos: Repositories,
  input: { phone: string; template: SmsTemplate; code: string; now: number },
): Promise<string | null> {
  const record = await repos.smsCodes.latest(input.phone, input.template);
  const verdict = judgeCode(record, input.code, input.now);
  if (verdict === 'valid' && record) {
    return (await repos.smsCodes.spend(record.id, input.now)) ? null : codeRefusal.spent;
  }
  if (record && (verdict === 'wrong' || verdict === 'lastWrong'))
    await repos.smsCodes.countWrongTry(record.id);
  return verdict === 'valid' ? codeRefusal.missing : codeRefusal[verdict];
}
