/*
 * Binds a bank card and looks it up again with logging on, then searches the captured log for the
 * values that must not appear there. The app runs in process through inject, with a log stream and
 * an SMS gateway that only collect in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { authPaths, bankCardPaths, financePaths, localPath } from '@kavrin/contract';
import { buildApp } from '../app.ts';
import { readConfig } from '../config.ts';

describe('request logs of the bank card', () => {
  it('should hold no card, identity or phone number, nor the code, of a card bound and then withdrawn to', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-test-'));
    let log = '';
    // Gathers all log output in one string; done must be called for each chunk, or the stream
    // would stop taking more.
    const stream = new Writable({ write: (chunk, _enc, done) => void ((log += chunk.toString()), done()) });
    const codes: string[] = [];
    const app = await buildApp({
      config: readConfig({
        KAVRIN_DATA_DIR: dataDir,
        KAVRIN_DEMO: '1',
        KAVRIN_APP_DIR: dataDir,
        KAVRIN_SIM: '0',
      }),
      logger: { level: 'info', stream },
      smsGateway: { send: async ({ code }) => void codes.push(code) },
    });
    const signIn = await app.inject({
      method: 'POST',
      url: localPath(authPaths.loginByPassword, {}),
      payload: { account: '13800138000', password: 'kavrin123' },
    });
    const { token, agentId } = signIn.json().data;
    const [wallet] = (
      await app.inject({
        method: 'POST',
        url: localPath(financePaths.wallets, {}),
        headers: { token },
        payload: { agentId },
      })
    ).json().data.agentWalletList;
    const card = {
      bankCard: '6217001210098765432',
      idCard: '31011519850612203X',
      bankTelephone: '13700137000',
    };
    // The card's phone number travels in the query string here, so a logged full URL would reveal
    // it.
    await app.inject({
      method: 'POST',
      url: `${localPath(authPaths.sendCode, {})}?phone=${card.bankTelephone}&teleplateName=common`,
      payload: {},
    });
    // The code is sent both in the URL and in the body, so logging either one would be noticed.
    const bound = await app.inject({
      method: 'POST',
      url: `${localPath(bankCardPaths.add, {})}?verifyCode=${codes[0]}`,
      headers: { token },
      payload: {
        ...card,
        targetId: agentId,
        realName: '王建国',
        bankType: 1,
        capitalPoolId: wallet.capitalPoolId,
        code: codes[0],
      },
    });
    expect(bound.json().status).toBe(200);
    const lookup = await app.inject({
      method: 'GET',
      url: `${localPath(bankCardPaths.findByOwnerId, {})}?agentId=${agentId}&type=1&capitalPoolId=${wallet.capitalPoolId}`,
      headers: { token },
    });
    // The answer carries the full card number, so logged response bodies are covered as well.
    expect(lookup.json().data.bankCard).toBe(card.bankCard);
    // Closed before the log is searched, so that lines written during closing are included.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });

    // Proves that the requests were logged at all, since an empty log would pass the checks below.
    // The logged path stops before the query.
    expect(log).toContain('"path":"/merchant/merchants/bank/add/","status":200');
    for (const secret of [...Object.values(card), codes[0]!, token]) expect(log).not.toContain(secret);
  });
});
