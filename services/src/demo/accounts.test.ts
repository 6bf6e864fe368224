/*
 * Starts the app in demo mode, closes it and starts it again on the same data directory, to check
 * that seeding adds nothing twice and undoes no change made in between. The first test restarts
 * with another demo password and compares stores, menus, announcements and picture files. The
 * second changes the demo account's phone number through the API first, then checks that the
 * account and its stores are still the same rows.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { accountPaths, localPath } from '@kavrin/contract';
import { buildApp } from '../app.ts';
import { readConfig, uploadDir } from '../config.ts';
import { demo, testServer } from '../testing/server.ts';
import { demoMenus } from './menu.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-demo-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Every call uses the one data directory, so a second call is a restart on the first one's
 * database and uploads, with only the password differing.
 */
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
    // Each store name must hold a run of at least four Chinese characters.
    expect(markets.every((m) => /[\u4e00-\u9fa5]{4,}/.test(m.market_name))).toBe(true);
    // Closed before the second start, so that two apps never work on the same data directory at
    // once.
    await first.app.close();

    const second = await start('new-secret-1');
    expect(
      await second.app.db.selectFrom('markets').select(['merchant_id', 'market_sn', 'market_name']).execute(),
    ).toEqual(markets);
    // Three store covers, the cover and body picture of each of the three announcements and a picture
    // of each demo goods item, each once; and each store's menu once.
    const menuGoods = Object.values(demoMenus).flatMap((menu) => menu.goods);
    // The 9 is 3 store covers plus 3 × 2 announcement pictures. Pictures stored again under new
    // names at the restart would raise the count.
    expect(readdirSync(uploadDir(second.config))).toHaveLength(9 + menuGoods.length);
    expect(await second.app.db.selectFrom('goods').select('id').execute()).toHaveLength(menuGoods.length);
    expect(await second.app.db.selectFrom('articles').select('id').execute()).toHaveLength(3);
    const login = (password: string) =>
      second.app.inject({
        method: 'POST',
        url: '/merchant/merchants/agent/login',
        payload: { account: '13800138000', password },
      });
    // The status compared is the one in the JSON body, not the HTTP status code.
    expect((await login('kavrin123')).json().status).toBe(400);
    expect((await login('new-secret-1')).json().status).toBe(200);
    await second.app.close();
  });

  it('should know its account after a phone change: no second account, the stores stay with it', async () => {
    const s = await testServer();
    const { token, agentId } = await s.signIn(demo.phone);
    const newPhone = '13600136000';
    // Sends a code to the number and calls the address built from it. The address comes from a
    // callback because the code is known only after sending. The clock moves 61 seconds first, so
    // the two codes are requested more than a minute apart.
    const proven = async (phone: string, template: string, url: (code: string) => string) => {
      s.advance(61_000);
      await s.sendCode(phone, template);
      const { body } = await s.call({ url: url(s.lastCode(phone)), headers: { token } });
      expect(body.status, body.message).toBe(200);
    };
    // The current number is proven first, then the new one, both with the same session token.
    await proven(demo.phone, 'register', (code) =>
      localPath(accountPaths.checkOldPhone, { phone: demo.phone, code }),
    );
    await proven(newPhone, 'common', (code) =>
      localPath(accountPaths.checkNewPhone, { phone: newPhone, agentId, code }),
    );
    // Closes the app alone: the restart below needs its data directory, which the test's last line
    // removes.
    await s.app.close();

    // The same data directory started again, as a restart does.
    const restarted = await buildApp({ config: s.config, smsGateway: null });
    const db = restarted.db;
    // The demo number is no longer on record for this account, so a seeding that looked it up by
    // that number alone would add a third merchant here.
    expect(await db.selectFrom('merchants').select(['id', 'telephone']).orderBy('id').execute()).toEqual([
      { id: agentId, telephone: newPhone },
      { id: 2, telephone: demo.phone2 },
    ]);
    expect(
      await db.selectFrom('markets').select(['merchant_id', 'market_sn']).orderBy('market_sn').execute(),
    ).toEqual([
      { merchant_id: agentId, market_sn: 'KV310001' },
      { merchant_id: agentId, market_sn: 'KV310002' },
      { merchant_id: 2, market_sn: 'KV310003' },
    ]);
    await restarted.close();
    rmSync(s.config.dataDir, { recursive: true, force: true });
  });
});
