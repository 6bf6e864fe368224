import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authPaths, devPaths, type SmsOutboxEntry } from '@kavrin/contract';
import { Conflict, NotFound, Unavailable } from '../domain/errors.ts';
import { issueCode } from '../domain/sms-codes.ts';
import { dayStartOf, formatWireTime } from '../domain/time.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import type { SmsGateway } from './gateway.ts';
import { outboxEntrySchema, outboxParams, sendCodeQuery } from './schemas.ts';

export interface SmsServiceOptions {
  /** Null when no gateway is configured: codes cannot be delivered and sending is refused. */
  gateway: SmsGateway | null;
}

interface Limit {
  /** What the requests are counted by, within the limit's own name. */
  key(request: FastifyRequest): string;
  max: number;
  windowMs: number;
}

/**
 * A request hook that counts the request and refuses it past the limit, saying when to try again.
 * Counted in the database, so that all processes of the services share one count.
 */
function refuseBeyond(app: FastifyInstance, limit: Limit, message: (ttlMs: number) => string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = app.clock();
    const { count, windowEndsAt } = await app.repos.requestCounts.add(
      limit.key(request),
      now,
      limit.windowMs,
    );
    if (count <= limit.max) return;
    reply.header('retry-after', Math.ceil((windowEndsAt - now) / 1000));
    throw new Conflict(message(windowEndsAt - now));
  };
}

/** The SMS code service: sends six-digit codes that the sign-in and account endpoints check. */
export async function smsService(app: FastifyInstance, { gateway }: SmsServiceOptions): Promise<void> {
  const { demo, timeZone, smsLimits } = app.serviceConfig;

  // Counted once the request is known to be well-formed, so a malformed one changes nothing. The
  // number's own limits, a whole day long, are counted with its codes (see issueCode).
  const perAddress = refuseBeyond(
    app,
    {
      key: (request) => `sms-address:${request.ip}`,
      max: smsLimits.perAddressPerHour,
      windowMs: 60 * 60_000,
    },
    (ttl) => `获取验证码过于频繁，请${Math.ceil(ttl / 60_000)}分钟后再试`,
  );
  const fromEveryone = refuseBeyond(
    app,
    { key: () => 'sms-everyone', max: smsLimits.perMinute, windowMs: 60_000 },
    () => '当前获取验证码的人数过多，请稍后再试',
  );

  const sendCode = { querystring: sendCodeQuery, response: answers({ type: 'null' }) };
  serve(
    app,
    authPaths.sendCode,
    { preHandler: [perAddress, fromEveryone], schema: sendCode },
    async (request) => {
      const { phone, teleplateName: template } = request.query;
      if (!gateway) throw new Unavailable('短信服务暂不可用，请稍后再试');
      const now = app.clock();
      const issued = await issueCode(app.repos, {
        phone,
        template,
        now,
        dayStart: dayStartOf(now, timeZone),
        perNumberPerDay: smsLimits.perNumberPerDay,
        keepInOutbox: demo,
      });
      try {
        await gateway.send({ phone, template, code: issued.code });
      } catch (err) {
        // Not delivered: withdraw it, so the merchant may ask again at once.
        await app.repos.smsCodes.withdraw(issued.id);
        request.log.error({ err: { message: (err as Error).message } }, 'sms gateway failed');
        throw new Unavailable('短信发送失败，请稍后再试');
      }
      return ok(null, '短信已发送，有效期5分钟');
    },
  );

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
