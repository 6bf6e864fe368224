import type { FastifyInstance } from 'fastify';
import type { SignInResult } from '@kavrin/contract';
import { consumeCode } from '../sms/codes.ts';
import { passwordRules } from '../domain/rules.ts';
import { verifyPassword } from '../domain/secrets.ts';
import { badInput, conflict, ok } from '../http/envelope.ts';
import { parseInput } from '../http/input.ts';
import { answers } from '../http/schemas.ts';
import { loginBody, loginByTelBody, signInResultSchema } from './auth.schemas.ts';

type SignInOutcome = { refused: string } | { result: SignInResult };

const lockedMessage = (untilMs: number, now: number) =>
  `密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - now) / 60000))}分钟后再试`;

/** Sign-in by SMS code and by password; both answer a new session token. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const lifetime = app.serviceConfig.sessionLifetimeMs;
  const route = { config: { public: true }, schema: { response: answers(signInResultSchema) } };

  app.post('/merchants/agent/loginByTel', route, async (request) => {
    const { telephone, verifyCode } = parseInput(loginByTelBody, request.body);
    const now = app.clock();
    // The verdict is an answer, not a throw, so a wrong try is counted even though the sign-in fails.
    const outcome = await app.repos.transaction(async (repos): Promise<SignInOutcome> => {
      const refused = await consumeCode(repos, {
        phone: telephone,
        template: 'login',
        code: verifyCode,
        now,
      });
      if (refused) return { refused };
      const merchant = await repos.merchants.findByTelephone(telephone);
      if (!merchant) return { refused: '该手机号尚未开通商户账号' };
      const token = await repos.sessions.create(merchant.id, now, lifetime);
      return { result: { token, agentId: merchant.id } };
    });
    if ('refused' in outcome) throw badInput(outcome.refused);
    return ok(outcome.result, '登录成功');
  });

  app.post('/merchants/agent/login', route, async (request) => {
    const { account, password } = parseInput(loginBody, request.body);
    const now = app.clock();
    const lockedUntil = await app.repos.loginThrottle.lockedUntil(account, now);
    if (lockedUntil !== null) throw conflict(lockedMessage(lockedUntil, now));

    const merchant = await app.repos.merchants.findByTelephone(account);
    // Checked even without an account, so the answer time does not tell which numbers exist.
    const matches = await verifyPassword(password, merchant?.password_hash ?? null);
    if (!merchant || !matches) {
      const locked = await app.repos.loginThrottle.recordFailure(account, now);
      if (locked) throw conflict(lockedMessage(now + passwordRules.lockMs, now));
      throw badInput('账号或密码错误');
    }
    const token = await app.repos.transaction(async (repos) => {
      await repos.loginThrottle.clear(account);
      return repos.sessions.create(merchant.id, now, lifetime);
    });
    return ok({ token, agentId: merchant.id } satisfies SignInResult, '登录成功');
  });
}
