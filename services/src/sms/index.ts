import type { FastifyInstance } from 'fastify';
import type { SmsOutboxEntry } from '@kavrin/contract';
import { formatWireTime } from '../domain/time.ts';
import { smsRules } from '../domain/rules.ts';
import { newSalt, newSmsCode, smsCodeDigest } from '../domain/secrets.ts';
import { ServiceError, conflict, notFound, ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import type { SmsGateway } from './gateway.ts';
import { outboxEntrySchema, outboxParams, sendCodeQuery } from './schemas.ts';
import { EnvelopeStatus } from '@kavrin/contract';

export interface SmsServiceOptions {
  /** Null when no gateway is configured: codes cannot be delivered and sending is refused. */
  gateway: SmsGateway | null;
}

/** The SMS code service: sends six-digit codes that the sign-in and account endpoints check. */
export async function smsService(app: FastifyInstance, { gateway }: SmsServiceOptions): Promise<void> {
  const { demo, timeZone } = app.serviceConfig;

  app.post('/sendCode', { schema: { response: answers({ type: 'null' }) } }, async (request) => {
    const { phone, teleplateName: template } = parseInput(sendCodeQuery, request.query);
    if (!gateway) throw new ServiceError(EnvelopeStatus.failed, '短信服务暂不可用，请稍后再试');
    const now = app.clock();
    const code = newSmsCode();
    const salt = newSalt();
    // Check and issue in one transaction, so two requests at once cannot both pass the interval.
    const issued = await app.repos.transaction(async (repos) => {
      const last = await repos.smsCodes.latest(phone, template);
      const waitMs = last ? last.created_at + smsRules.resendAfterMs - now : 0;
      if (waitMs > 0) return { waitMs, id: 0 };
      const id = await repos.smsCodes.issue({
        phone,
        template,
        salt,
        code_hash: smsCodeDigest(salt, phone, template, code),
        created_at: now,
        expires_at: now + smsRules.validForMs,
      });
      if (demo) await repos.smsCodes.putOutbox({ phone, template, code, sent_at: now });
      return { waitMs: undefined, id };
    });
    if (issued.waitMs !== undefined) {
      throw conflict(`验证码发送过于频繁，请${Math.ceil(issued.waitMs / 1000)}秒后再试`);
    }
    try {
      await gateway.send({ phone, template, code });
    } catch (err) {
      // Not delivered: withdraw it, so the merchant may ask again at once.
      await app.repos.smsCodes.withdraw(issued.id);
      request.log.error({ err: { message: (err as Error).message } }, 'sms gateway failed');
      throw new ServiceError(EnvelopeStatus.failed, '短信发送失败，请稍后再试');
    }
    return ok(null, '短信已发送，有效期5分钟');
  });

  if (demo) {
    // Demo only: lets a tester (or a browser test) read the code that would have gone by SMS.
    app.get('/dev/outbox/:phone', { schema: { response: answers(outboxEntrySchema) } }, async (request) => {
      const { phone } = parseInput(outboxParams, request.params);
      const entry = await app.repos.smsCodes.getOutbox(phone);
      if (!entry) throw notFound('该号码暂无验证码');
      const data: SmsOutboxEntry = {
        code: entry.code,
        template: entry.template,
        sentAt: formatWireTime(entry.sent_at, timeZone),
      };
      return ok(data);
    });
  }
}
