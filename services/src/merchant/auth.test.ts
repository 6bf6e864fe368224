/*
 * Drives sign-in by SMS code and by password, session tokens, sign-out and the hourly purge over
 * HTTP against a real app and database. Most tests share one server, so sessions, failure counts
 * and the clock carry over from one to the next, and the order of the tests matters. Time passes
 * only through advance, which lets a test stand exactly on a limit. The purge test builds its own
 * server, because it counts whole tables and replaces timers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as secrets from '../domain/secrets.ts';
import { buildApp } from '../app.ts';
import { verifyPassword } from '../domain/secrets.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

// Counts the password checks that really ran, whatever the answers say.
vi.mock('../domain/secrets.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof secrets>();
  // The spy calls the real function, so hashes are still compared and answers stay true; it only
  // adds a call count.
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const loginByTel = (telephone: string, verifyCode: string) =>
  s.call({ method: 'POST', url: '/merchant/merchants/agent/loginByTel', payload: { telephone, verifyCode } });
const login = (account: string, password: string) =>
  s.call({ method: 'POST', url: '/merchant/merchants/agent/login', payload: { account, password } });
/**
 * Serves as the probe for whether a token is accepted. An undefined token sends no header at all,
 * while an empty string sends an empty one; the two are separate cases below.
 */
const storeList = (token: string | undefined, agentId: unknown) =>
  s.call({
    method: 'POST',
    url: '/merchant/v2/merchants/app/market/getAll',
    headers: token === undefined ? {} : { token },
    payload: { agentId },
  });
/**
 * One more than the right code, modulo a million, is a different code in every case: 999999
 * becomes 000000. The padding keeps six digits, so the try passes the body pattern and fails on
 * the comparison.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by SMS code', () => {
  it('should answer a working token once, and refuse the same code the second time', async () => {
    expect((await s.sendCode(demo.phone)).status).toBe(200);
    const code = s.lastCode(demo.phone);

    const first = await loginByTel(demo.phone, code);
    expect(first.body).toMatchObject({ status: 200, data: { agentId: 1 } });
    const { token } = first.body.data as { token: string };
    expect((await storeList(token, 1)).body.status).toBe(200);

    // The first sign-in spent the code. No time has passed since, so age cannot be the reason for
    // this refusal.
    const again = await loginByTel(demo.phone, code);
    expect(again.body).toMatchObject({ status: 400, message: '验证码已失效，请重新获取' });
  });

  it('should refuse a code after its five minutes', async () => {
    s.advance(61_000);
    await s.sendCode(demo.phone);
    const code = s.lastCode(demo.phone);
    // The code is now exactly five minutes old, so an age equal to the limit already counts as
    // expired.
    s.advance(5 * 60_000);
    expect((await loginByTel(demo.phone, code)).body).toMatchObject({
      status: 400,
      message: '验证码已过期，请重新获取',
    });
  });

  it('should refuse the sixth try even with the right code, after five wrong ones', async () => {
    s.advance(61_000);
    await s.sendCode(demo.phone);
    const code = s.lastCode(demo.phone);
    const messages: string[] = [];
    // Awaited one by one, so the messages stand in the order of the tries.
    for (let i = 0; i < 5; i++) messages.push((await loginByTel(demo.phone, wrongCode(code))).body.message);
    // The fifth wrong try already gets the message about too many tries, not the plain one; the
    // right code after it is the sixth.
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await loginByTel(demo.phone, code)).body).toMatchObject({
      status: 400,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('should accept only the last code sent, and not a code of another template', async () => {
    s.advance(61_000);
    await s.sendCode(demo.phone2, 'changePassword');
    const otherTemplate = s.lastCode(demo.phone2);
    // The message says that no code was requested, not that it was wrong: a changePassword code
    // does not count as a sign-in code at all.
    expect((await loginByTel(demo.phone2, otherTemplate)).body.message).toBe('请先获取验证码');

    await s.sendCode(demo.phone2);
    const older = s.lastCode(demo.phone2);
    s.advance(61_000);
    await s.sendCode(demo.phone2);
    const newer = s.lastCode(demo.phone2);
    // Two codes can turn out equal by chance. The older one would then sign in and spend the
    // newer, so the check is left out in that case.
    if (older !== newer) expect((await loginByTel(demo.phone2, older)).body.message).toBe('验证码错误');
    // The wrong try just before does not use up the newer code.
    expect((await loginByTel(demo.phone2, newer)).body).toMatchObject({ status: 200, data: { agentId: 2 } });
  });

  it('should refuse a right code for a number without a merchant account', async () => {
    await s.sendCode('13700137000');
    // The code is the right one, so the refusal rests only on the missing account.
    const result = await loginByTel('13700137000', s.lastCode('13700137000'));
    expect(result.body).toMatchObject({ status: 400, message: '该手机号尚未开通商户账号' });
  });
});

describe('sign-in by password', () => {
  it('should answer a token for the right password and refuse a wrong one with the same message for any account', async () => {
    const right = await login(demo.phone2, demo.password);
    expect(right.body).toMatchObject({ status: 200, message: '登录成功', data: { agentId: 2 } });
    expect((right.body.data as { token: string }).token).toMatch(/^[\w-]{43}$/);

    // The second number has no account. Comparing the whole body with toEqual shows that both
    // answers are identical, so a caller cannot learn which numbers are registered.
    for (const account of [demo.phone2, '13600136000']) {
      expect((await login(account, 'not-the-password')).body).toEqual({
        status: 400,
        message: '账号或密码错误',
        data: null,
      });
    }
  });

  it('should lock an account for fifteen minutes after five failures, even against the right password', async () => {
    const account = demo.phone;
    const answers: number[] = [];
    // Tries wrong-0 to wrong-3 answer 400; wrong-4 is the fifth failure and already reports the
    // lock with 409.
    for (let i = 0; i < 5; i++) answers.push((await login(account, `wrong-${i}`)).body.status);
    expect(answers).toEqual([400, 400, 400, 400, 409]);
    expect((await login(account, demo.password)).body).toMatchObject({
      status: 409,
      message: '密码错误次数过多，请15分钟后再试',
    });
    // Another account is not affected.
    expect((await login(demo.phone2, demo.password)).body.status).toBe(200);

    // No time passed between the failures and this step, so the lock is exactly fifteen minutes
    // old and must be over.
    s.advance(15 * 60_000);
    expect((await login(account, demo.password)).body.status).toBe(200);
    // A success starts the count afresh.
    expect((await login(account, 'wrong-again')).body.status).toBe(400);
  });

  it('should check at most five passwords per window however many tries arrive at once, the right one 200th of 200', async () => {
    // Moves past the fifteen-minute window, so that earlier tries on this account cannot eat into
    // the five allowed here.
    s.advance(16 * 60_000);
    // Counts the sessions of merchant 2, the owner of demo.phone2, to show later that the burst
    // opened none.
    const sessions = async () =>
      (await s.app.db.selectFrom('sessions').select('token_hash').where('merchant_id', '=', 2).execute())
        .length;
    const before = await sessions();
    // Drops the calls counted by earlier tests but keeps the real check behind the spy.
    vi.mocked(verifyPassword).mockClear();
    const tries = Array.from({ length: 200 }, (_, i) => (i === 199 ? demo.password : `wrong-${i}`));
    // Promise.all keeps the order of its input, so answers[199] belongs to the right password
    // whichever request finishes first.
    const answers = await Promise.all(tries.map((password) => login(demo.phone2, password)));

    // Five checks run: four answer 400 and the fifth answers 409 with the lock. The other 195 get
    // 409 without a check, which makes 196, and 4 + 196 = 200. A count read before the check and
    // written after it would let more through.
    expect(verifyPassword).toHaveBeenCalledTimes(5);
    const statuses = answers.map((a) => a.body.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(4);
    expect(statuses.filter((status) => status === 409)).toHaveLength(196);
    expect(answers[199].body).toEqual({
      status: 409,
      message: '密码错误次数过多，请15分钟后再试',
      data: null,
    });
    expect(await sessions()).toBe(before);

    s.advance(15 * 60_000);
    expect((await login(demo.phone2, demo.password)).body.status).toBe(200);
  });

  it('should store neither the token nor the password in the clear', async () => {
    const { token } = await s.signIn(demo.phone2);
    const sessions = await s.app.db.selectFrom('sessions').selectAll().execute();
    const merchants = await s.app.db.selectFrom('merchants').selectAll().execute();
    // Whole rows are searched, so a new column holding either value would fail the test too.
    const stored = JSON.stringify({ sessions, merchants });
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(demo.password);
    expect(merchants[0].password_hash).toMatch(/^scrypt\$/);
  });
});

describe('session token', () => {
  // A missing and an empty token both ask the merchant to sign in. The unknown one has the 43
  // characters of a real token, so its form is not what fails; the long one must also end in 401
  // and not in a server error.
  it.each([
    ['missing', undefined, '请先登录'],
    ['empty', '', '请先登录'],
    ['unknown', 'x'.repeat(43), '登录已失效，请重新登录'],
    ['far too long', 'x'.repeat(5000), '登录已失效，请重新登录'],
  ])('should answer 401 when the token is %s', async (_, token, message) => {
    const { response, body } = await storeList(token, 1);
    expect(response.statusCode).toBe(401);
    expect(body).toEqual({ status: 401, message, data: null });
  });

  it('should answer 401 once the session has outlived its thirty days, and not a moment before', async () => {
    const { token, agentId } = await s.signIn(demo.phone2);
    // One millisecond short of the limit the token still works. That use does not prolong the
    // session, since one millisecond later it is refused.
    s.advance(30 * 24 * 3600_000 - 1);
    expect((await storeList(token, agentId)).body.status).toBe(200);
    s.advance(1);
    expect((await storeList(token, agentId)).body).toMatchObject({
      status: 401,
      message: '登录已失效，请重新登录',
    });
  });

  it('should check the token before reading the upload and the push endpoints', async () => {
    // The upload carries no file and the push calls name made-up clients, yet the answer is 401:
    // the token is judged before the input.
    const calls = [
      { method: 'POST', url: '/merchant/merchants/upload/image' },
      { method: 'GET', url: '/push/gt/checkClientId/1_KV310001/1/client-0001' },
      { method: 'GET', url: '/push/gt/unbind/1_KV310001/1/client-0001/0' },
    ] as const;
    for (const call of calls) expect((await s.call({ ...call })).body.status, call.url).toBe(401);
  });
});

describe('ending sessions', () => {
  const logout = (token?: string) =>
    s.call({
      method: 'POST',
      url: '/merchant/merchants/agent/logout',
      headers: token === undefined ? {} : { token },
      payload: {},
    });
  const bindingsOf = (clientId: string) =>
    s.app.db.selectFrom('push_bindings').select('alias').where('client_id', '=', clientId).execute();

  it('should revoke a signed-out token with its push bindings, and answer the same for a token that is gone', async () => {
    const { token, agentId } = await s.signIn(demo.phone2);
    const bind = {
      method: 'GET',
      url: '/push/gt/checkClientId/2_KV310003/1/client-out',
      headers: { token },
    } as const;
    expect((await s.call(bind)).body.status).toBe(200);

    const signedOut = { status: 200, message: '已退出登录', data: null };
    expect((await logout(token)).body).toEqual(signedOut);
    expect((await storeList(token, agentId)).body.status).toBe(401);
    // Signing out also removes the push binding made with that session.
    expect(await bindingsOf('client-out')).toEqual([]);
    // Nothing to tell apart: a token already gone, an unknown one, none at all.
    for (const gone of [token, 'x'.repeat(43), '', undefined])
      expect((await logout(gone)).body).toEqual(signedOut);
  });

  it('should purge expired sessions with their bindings, spent password counts and old codes, at start and every hour', async () => {
    // Only the interval functions are faked, and before the server exists, so that the purge timer
    // is a fake one. Other timers stay real, since database and request work may depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await testServer();
    try {
      // Runs the onReady hooks, which purge once and then start the interval.
      await server.app.ready();
      const left = async () => ({
        sessions: (await server.app.db.selectFrom('sessions').selectAll().execute()).length,
        bindings: (await server.app.db.selectFrom('push_bindings').selectAll().execute()).length,
        throttle: (await server.app.db.selectFrom('login_throttle').selectAll().execute()).length,
        codes: (await server.app.db.selectFrom('sms_codes').selectAll().execute()).length,
      });
      const { token } = await server.signIn(demo.phone2);
      await server.call({
        method: 'GET',
        url: '/push/gt/checkClientId/2_KV310003/1/client-old',
        headers: { token },
      });
      // A failed try leaves a throttle row even for a number without an account.
      await server.call({
        method: 'POST',
        url: '/merchant/merchants/agent/login',
        payload: { account: '13600136000', password: 'guess' },
      });
      await server.sendCode(demo.phone);
      expect(await left()).toEqual({ sessions: 1, bindings: 1, throttle: 1, codes: 1 });

      // Two clocks move separately: this one ages the rows, the next line makes the hourly timer
      // fire once.
      server.advance(30 * 24 * 3600_000);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      // The hourly purge runs on its own; a database over the network takes a moment to finish it.
      await expect.poll(left).toEqual({ sessions: 0, bindings: 0, throttle: 0, codes: 0 });

      // At start, too: a server that was down while they ran out.
      await server.signIn(demo.phone2);
      // A second app on the same config opens the same database, with its clock 31 days ahead, so
      // the session just made is already expired.
      const restarted = await buildApp({
        config: server.config,
        clock: () => server.app.clock() + 31 * 24 * 3600_000,
      });
      // The start purge is awaited inside onReady, so the rows are gone once this returns and no
      // polling is needed.
      await restarted.ready();
      expect((await restarted.db.selectFrom('sessions').selectAll().execute()).length).toBe(0);
      await restarted.close();
    } finally {
      // Runs on failure too, so that fake intervals do not reach other tests.
      vi.useRealTimers();
      await server.close();
    }
  });
});
