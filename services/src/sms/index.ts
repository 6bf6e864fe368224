import type { FastifyInstance } from 'fastify';
import { authPaths, devPaths, type SmsOutboxEntry } from '@kavrin/contract';
import { Conflict, NotFound, Unavailable } from '../domain/errors.ts';
import { smsRules } from '../domain/rules.ts';
import { newSalt, newSmsCode, smsCodeDigest } from '../domain/secrets.ts';
import { formatWireTime } from '../domain/time.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import type { SmsGateway } from './gateway.ts';
import { outboxEntrySchema, outboxParams, sendCodeQuery } from './schemas.ts';

export interface SmsServiceOptions {
  /** Null when no gateway is configured: codes cannot be delivered and sending is refused. */
  gateway: SmsGateway | null;
}

/** The SMS code service: sends six-digit codes that the sign-in and account endpoints check. */
export async function smsService(app: FastifyInstance, { gateway }: SmsServiceOptions): Promise<void> {
  const { demo, timeZone } = app.serviceConfig;

  const sendCode = { querystring: sendCodeQuery, response: answers({ type: 'null' }) };
  serve(app, authPaths.sendCode, { schema: sendCode }, async (request) => {
    const { phone, teleplateName: template } = request.query;
    if (!gateway) throw new Unavailable('短信服务暂不可用，请稍后再试');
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
      throw new Conflict(`验证码发送过于频繁，请${Math.ceil(issued.waitMs / 1000)}秒后再试`);
    }
    try {
      await gateway.send({ phone, template, code });
    } catch (err) {
      // Not delivered: withdraw it, so the merchant may ask again at once.
      await app.repos.smsCodes.withdraw(issued.id);
      request.log.error({ err: { message: (err as Error).message } }, 'sms gateway failed');
      throw new Unavailable('短信发送失败，请稍后再试');
    }
    return ok(null, '短信已发送，有效期5分钟');
  });

  if (demo) {
    // Demo only: lets a tester (or a browser test) read the code that would have gone by SMS.
    const outbox = { params: outboxParams, response: answers(outboxEntrySchema) };
    serve(app, devPaths.smsOutbox, { schema: outbox }, async (request) => {
      const entry = await app.repos.smsCodes.getOutbox(request.params.phone);
      if (!entry) throw new NotFound('该号码暂无验证码');
      const data: SmsOutboxEntry = {
        code: entry.code,
        template: entry.template,
        sentAt: formatWireTime(entry.sent_at, timeZone),
      };
      return ok(data);
    });
  }
}
