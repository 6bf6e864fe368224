import { codeRefusal, judgeCode } from '../domain/sms-codes.ts';
import type { SmsTemplate } from '../domain/rules.ts';
import type { Repositories } from '../repositories/index.ts';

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
