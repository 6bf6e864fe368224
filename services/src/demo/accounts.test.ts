import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readConfig, uploadDir } from '../config.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-demo-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function start(password?: string) {
  const env = {
    KAVRIN_DATA_DIR: dataDir,
    KAVRIN_DEMO: '1',
    KAVRIN_APP_DIR: dataDir,
    KAVRIN_DEMO_PASSWORD: password ?? '',
  };
  const config = readConfig(env);
  return { app: await buildApp({ config, smsGateway: null }), config };
}

describe('demo data', () => {
  it('should survive restarts without duplicates, and follow a changed demo password', async () => {
    const first = await start();
    const markets = await first.app.db
      .selectFrom('markets')
      .select(['merchant_id', 'market_sn', 'market_name'])
      .execute();
    expect(markets.map((m) => [m.merchant_id, m.market_sn])).toEqual([
      [1, 'KV310001'],
      [1, 'KV310002'],
      [2, 'KV310003'],
    ]);
    expect(markets.every((m) => /[\u4e00-\u9fa5]{4,}/.test(m.market_name))).toBe(true);
    await first.app.close();

    const second = await start('new-secret-1');
    expect(
      await second.app.db.selectFrom('markets').select(['merchant_id', 'market_sn', 'market_name']).execute(),
    ).toEqual(markets);
    // Three store covers and the cover and body picture of each of the three announcements, each once.
    expect(readdirSync(uploadDir(second.config))).toHaveLength(9);
    expect(await second.app.db.selectFrom('articles').select('id').execute()).toHaveLength(3);
    const login = (password: string) =>
      second.app.inject({
        method: 'POST',
        url: '/merchant/merchants/agent/login',
        payload: { account: '13800138000', password },
      });
    expect((await login('kavrin123')).json().status).toBe(400);
    expect((await login('new-secret-1')).json().status).toBe(200);
    await second.app.close();
  });
});
