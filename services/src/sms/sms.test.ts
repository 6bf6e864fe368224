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
    s.advance(20_000);
    expect(await s.sendCode(demo.phone)).toEqual({
      status: 409,
      message: '验证码发送过于频繁，请40秒后再试',
      data: null,
    });
    // The interval is per number and per template.
    expect((await s.sendCode(demo.phone, 'changePassword')).status).toBe(200);
    expect((await s.sendCode(demo.phone2)).status).toBe(200);
    expect(s.sent).toHaveLength(3);
    s.advance(40_000);
    expect((await s.sendCode(demo.phone)).status).toBe(200);
    expect(s.sent.map((m) => m.code).every((code) => /^\d{6}$/.test(code))).toBe(true);
  });

  it('should store codes hashed, and keep the last one in the demo outbox with its time in Shanghai', async () => {
    s.advance(60_000);
    await s.sendCode(demo.phone2, 'common');
    const code = s.lastCode(demo.phone2);
    const rows = await s.app.db.selectFrom('sms_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`"${code}"`));

    const { body } = await s.call({ method: 'GET', url: `/sms/dev/outbox/${demo.phone2}` });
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
    expect(outbox.json()).toEqual({ status: 404, message: '接口不存在', data: null });

    const send = await app.inject({
      method: 'POST',
      url: `/sms/sms/sendCode?phone=${demo.phone}&teleplateName=login`,
    });
    expect(send.json()).toEqual({ status: 500, message: '短信服务暂不可用，请稍后再试', data: null });
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    // Nor are there demo accounts.
    expect(await app.db.selectFrom('merchants').selectAll().execute()).toEqual([]);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
