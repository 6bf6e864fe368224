import type { FastifyInstance } from 'fastify';
import { authPaths } from '@kavrin/contract';
import { signInByCode, signInByPassword } from '../domain/sign-in.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { loginBody, loginByTelBody, signInResultSchema } from './auth.schemas.ts';

/** Sign-in by SMS code and by password; both answer a new session token. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const deps = () => ({
    repos: app.repos,
    now: app.clock(),
    sessionLifetimeMs: app.serviceConfig.sessionLifetimeMs,
  });
  const response = answers(signInResultSchema);

  serve(
    app,
    authPaths.loginByTel,
    { config: { public: true }, schema: { body: loginByTelBody, response } },
    async (request) => ok(await signInByCode(deps(), request.body), '登录成功'),
  );

  serve(
    app,
    authPaths.loginByPassword,
    { config: { public: true }, schema: { body: loginBody, response } },
    async (request) => ok(await signInByPassword(deps(), request.body), '登录成功'),
  );
}
