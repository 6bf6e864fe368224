/*
 * Drives the whole app through injected requests and checks how codes are issued, stored, limited
 * and locked. Most tests use a test server whose clock moves only through `advance` and whose
 * gateway collects the messages in `sent`, so windows of hours pass at once. The first block
 * shares one server, so clock moves and sent codes carry over from test to test there. The other
 * blocks build a fresh app per test, so their counts start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readConfig } from '../config.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('SMS codes', () => {
  it('should send one code per number and template every 60 seconds', async () => {
    expect(await s.sendCode(demo.phone)).toEqual({
      status: 200,
      message: '短信已发送，有效期5分钟',
      data: null,
    });
    // 20 of the 60 seconds have passed, which leaves the 40 named in the refusal.
    s.advance(20_000);
    expect(await s.sendCode(demo.phone)).toEqual({
      status: 409,
      message: '验证码发送过于频繁，请40秒后再试',
      data: null,
    });
    // The interval is per number and per template.
    expect((await s.sendCode(demo.phone, 'changePassword')).status).toBe(200);
    expect((await s.sendCode(demo.phone2)).status).toBe(200);
    // The refused request never reached the gateway: four were made and three handed over.
    expect(s.sent).toHaveLength(3);
    // 20 s and 40 s make exactly 60, so the interval's last instant already allows a new code.
    s.advance(40_000);
    expect((await s.sendCode(demo.phone)).status).toBe(200);
    expect(s.sent.map((m) => m.code).every((code) => /^\d{6}$/.test(code))).toBe(true);
  });

  it('should store codes hashed, and keep the last one in the demo outbox with its time in Shanghai', async () => {
    s.advance(60_000);
    await s.sendCode(demo.phone2, 'common');
    const code = s.lastCode(demo.phone2);
    const rows = await s.app.db.selectFrom('sms_codes').selectAll().execute();
    // The quotes make this match only a whole JSON string equal to the code, so the same six
    // digits inside a hash or a timestamp do not fail the test.
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`"${code}"`));

    const { body } = await s.call({ method: 'GET', url: `/sms/dev/outbox/${demo.phone2}` });
    // Shanghai is UTC+8 without summer time: shifting the instant by 8 hours and printing it as
    // UTC gives local time, and 19 characters keep it down to the seconds.
    const sentAt = new Date(s.app.clock() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
    expect(body).toEqual({ status: 200, message: '成功', data: { code, template: 'common', sentAt } });
    expect((await s.call({ method: 'GET', url: '/sms/dev/outbox/13600136000' })).body.status).toBe(404);
  });

  it('should withdraw a code the gateway failed to send, so the merchant may ask again at once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-test-'));
    let fail = true;
    const app = await buildApp({
      config: readConfig({ KAVRIN_DATA_DIR: dataDir, KAVRIN_DEMO: '0', KAVRIN_APP_DIR: dataDir }),
      smsGateway: {
        send: async () => {
          if (fail) throw new Error('carrier down');
        },
      },
    });
    const send = () =>
      app.inject({ method: 'POST', url: `/sms/sms/sendCode?phone=${demo.phone}&teleplateName=login` });
    expect((await send()).json()).toEqual({ status: 500, message: '短信发送失败，请稍后再试', data: null });
    fail = false;
    // Asked again without a wait: had the failed code stayed on record, the 60-second interval
    // would refuse this request.
    expect((await send()).json().status).toBe(200);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('outside demo mode', () => {
  it('should have no outbox route and refuse sending without a configured gateway', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-test-'));
    const app = await buildApp({
      config: readConfig({ KAVRIN_DATA_DIR: dataDir, KAVRIN_DEMO: '0', KAVRIN_APP_DIR: dataDir }),
    });
    const outbox = await app.inject({ method: 'GET', url: `/sms/dev/outbox/${demo.phone}` });
    expect(outbox.statusCode).toBe(404);
    // This message belongs to an unknown route; in demo mode a number without a code gets a 404
    // with another text.
    expect(outbox.json()).toEqual({ status: 404, message: '接口不存在', data: null });

    const send = await app.inject({
      method: 'POST',
      url: `/sms/sms/sendCode?phone=${demo.phone}&teleplateName=login`,
    });
    expect(send.json()).toEqual({ status: 500, message: '短信服务暂不可用，请稍后再试', data: null });
    // The handler refuses before issuing, so no code is stored that could never arrive.
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    // Nor are there demo accounts.
    expect(await app.db.selectFrom('merchants').selectAll().execute()).toEqual([]);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('abuse limits', () => {
  // Test addresses (TEST-NET-3): the requests are injected, nothing goes out.
  const address = (n: number) => `203.0.113.${n}`;
  // Gives 11-digit numbers, 5 becoming 13700000005, so that each request has its own number and
  // the per-number limits stay out of the way.
  const numberOf = (n: number) => `137${String(n).padStart(8, '0')}`;
  const send = (server: TestServer, phone: string, from: string, template = 'login') =>
    server.call({
      method: 'POST',
      url: `/sms/sms/sendCode?phone=${phone}&teleplateName=${template}`,
      payload: {},
      remoteAddress: from,
    });
  // Groups answers by refusal text, so an expectation states how many were refused and by which
  // limit, whatever order they finished in.
  const tally = (answers: { body: { status: number; message: string } }[]) => {
    const counts: Record<string, number> = {};
    for (const { body } of answers) {
      const key = body.status === 200 ? 'sent' : body.message;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };

  // Each case trips one limit only: 31 requests from one address stay under 60 a minute, and 70
  // spread over five addresses are 14 each, under 30 an hour.
  it.each([
    [
      'one address past its 30 an hour',
      31,
      () => address(1),
      { sent: 30, '获取验证码过于频繁，请60分钟后再试': 1 },
      60 * 60_000,
    ],
    [
      'everyone past 60 a minute',
      70,
      (i: number) => address(10 + (i % 5)),
      { sent: 60, '当前获取验证码的人数过多，请稍后再试': 10 },
      60_000,
    ],
  ])(
    'should stop %s, however many ask at once, until the window has passed',
    async (_, count, from, expected, windowMs) => {
      const server = await testServer();
      try {
        const answers = await Promise.all(
          Array.from({ length: count }, (__, i) => send(server, numberOf(i), from(i))),
        );
        expect(tally(answers)).toEqual(expected);
        expect(server.sent).toHaveLength(expected.sent);
        // One second before the window ends the request is still refused; at its end the next one
        // passes. Both use fresh numbers, so the 60-second interval cannot be the cause.
        server.advance(windowMs - 1000);
        expect((await send(server, numberOf(count), from(0))).body.status).not.toBe(200);
        server.advance(1000);
        expect((await send(server, numberOf(count + 1), from(0))).body.status).toBe(200);
      } finally {
        await server.close();
      }
    },
  );

  it('should send one number at most 10 codes a day, all templates together, however many ask at once', async () => {
    const server = await testServer();
    try {
      const templates = ['login', 'changePassword', 'register', 'common'];
      for (let i = 0; i < 9; i++) {
        // Moves on before each round of four templates, so no template is asked for twice within
        // 60 seconds: nine codes go out, three of them for login.
        if (i % 4 === 0) server.advance(61_000);
        expect((await send(server, demo.phone, address(i), templates[i % 4])).body.status).toBe(200);
      }
      server.advance(61_000);
      // One code is left of the ten, and four requests compete for it.
      const answers = await Promise.all(
        templates.map((t, i) => send(server, demo.phone, address(20 + i), t)),
      );
      expect(tally(answers)).toEqual({ sent: 1, '该号码今日获取验证码次数已达上限，请明天再试': 3 });
      // The next day, in the platform's time zone (the test clock stands at 10:05 in Shanghai).
      server.advance(14 * 3600_000);
      expect((await send(server, demo.phone, address(30))).body.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('should lock a number for the day once its codes were guessed wrong 10 times', async () => {
    const server = await testServer();
    try {
      // The code plus one is a wrong guess that keeps six digits: 999999 wraps to 000000.
      const guess = (code: string) =>
        server.call({
          method: 'POST',
          url: '/merchant/merchants/agent/loginByTel',
          payload: {
            telephone: demo.phone,
            verifyCode: String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
          },
        });
      // Two codes with five wrong guesses each make ten, so the lock must add up guesses across a
      // number's codes. The guesses run at once, and losing a single count would leave the number
      // unlocked.
      for (let round = 0; round < 2; round++) {
        server.advance(61_000);
        expect((await send(server, demo.phone, address(round))).body.status).toBe(200);
        const code = server.lastCode(demo.phone);
        await Promise.all(Array.from({ length: 5 }, () => guess(code)));
      }
      server.advance(61_000);
      const locked = { status: 409, message: '该号码验证码错误次数过多，今日已锁定，请明天再试', data: null };
      expect((await send(server, demo.phone, address(5))).body).toEqual(locked);
      // The lock covers the number's other templates too, but not other numbers.
      expect((await send(server, demo.phone, address(6), 'changePassword')).body).toEqual(locked);
      expect((await send(server, demo.phone2, address(7))).body.status).toBe(200);
      // From shortly after 10:00 in Shanghai, 14 hours lead past midnight: the lock ends with the
      // calendar day, not 24 hours later.
      server.advance(14 * 3600_000);
      expect((await send(server, demo.phone, address(8))).body.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
