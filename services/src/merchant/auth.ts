import type { FastifyInstance } from 'fastify';
import { authPaths } from '@kavrin/contract';
import { purgeExpiredAccess, signInByCode, signInByPassword, signOut } from '../domain/sign-in.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { loginBody, loginByTelBody, signInResultSchema } from './auth.schemas.ts';

/** How often expired sessions, spent password counts and old codes are dropped (and once at start). */
export const purgeEveryMs = 60 * 60 * 1000;

/**
 * Sign-in by SMS code and by password, both answering a new session token, and sign-out; and the
 * purge of what has run out.
 */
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

  serve(
    app,
    authPaths.signOut,
    // Public: a token that already ran out is ended all the same, and answered alike.
    { config: { public: true }, schema: { response: answers({ type: 'null' }) } },
    async (request) => {
      const header = request.headers.token;
      await signOut(app.repos, typeof header === 'string' ? header.trim() : '');
      return ok(null, '已退出登录');
    },
  );

  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> | undefined;
  const purge = () => {
    running ??= purgeExpiredAccess(app.repos, app.clock())
      .catch((err: unknown) => app.log.error({ err: { message: (err as Error).message } }, 'purge failed'))
      .finally(() => (running = undefined));
    return running;
  };
  app.addHook('onReady', async () => {
    await purge();
    timer = setInterval(purge, purgeEveryMs);
    timer.unref();
  });
  // Stopped before the database closes, so no purge writes into a closed one.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
