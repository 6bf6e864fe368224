import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readConfig } from '../config.ts';

describe('request logs', () => {
  it('should name method, route and status, and hold no body, token, code, number or password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-test-'));
    let log = '';
    const stream = new Writable({ write: (chunk, _enc, done) => void ((log += chunk.toString()), done()) });
    const codes: string[] = [];
    const app = await buildApp({
      config: readConfig({ KAVRIN_DATA_DIR: dataDir, KAVRIN_DEMO: '1', KAVRIN_APP_DIR: dataDir }),
      logger: { level: 'info', stream },
      smsGateway: { send: async ({ code }) => void codes.push(code) },
    });
    const phone = '13800138000';
    await app.inject({
      method: 'POST',
      url: `/sms/sms/sendCode?phone=${phone}&teleplateName=login`,
      payload: {},
    });
    const byCode = await app.inject({
      method: 'POST',
      url: '/merchant/merchants/agent/loginByTel',
      payload: { telephone: phone, verifyCode: codes[0] },
    });
    await app.inject({
      method: 'POST',
      url: '/merchant/merchants/agent/login',
      payload: { account: phone, password: 'kavrin123' },
    });
    const { token } = byCode.json().data;
    await app.inject({
      method: 'POST',
      url: '/merchant/v2/merchants/app/market/getAll',
      headers: { token },
      payload: { agentId: 1 },
    });
    await app.inject({
      method: 'GET',
      url: `/push/gt/checkClientId/1_KV310001/1/secret-client-id`,
      headers: { token },
    });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });

    expect(log).toContain('"path":"/merchant/merchants/agent/loginByTel","status":200');
    expect(log).toContain('"path":"/sms/sms/sendCode","status":200');
    for (const secret of [token, codes[0], phone, 'kavrin123', 'secret-client-id'])
      expect(log).not.toContain(secret);
  });
});
