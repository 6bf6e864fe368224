/*
 * Kills a real server process during a burst of withdrawals and then inspects the database file it
 * leaves. The test first writes a merchant, a funded wallet and a card directly, closes that
 * connection, and starts the server on the same data directory. It notes the id of each withdrawal
 * answered with success, kills the server after twenty, and reads the file with plain SQL. An
 * answered withdrawal must be there with its reservation, and the balance must match the
 * movements.
 */
import SQLite from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { authPaths, financePaths, localPath, WalletFlowKind } from '@kavrin/contract';
import { databaseFile } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { defaultRegionId, recordMovement, walletInRegion } from '../domain/ledger.ts';
import { hashPassword } from '../domain/secrets.ts';
import { createRepositories } from '../repositories/index.ts';

// The real server in its own process group, so it can be killed the hard way in the middle of its work.
const main = fileURLToPath(new URL('../main.ts', import.meta.url));
/**
 * A fresh directory for each run, removed at the end, so no earlier data can affect the sums.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-finance-durability-'));
const port = Number(process.env.FINANCE_DURABILITY_PORT ?? 18141);
const base = `http://127.0.0.1:${port}`;
const phone = '13600136000';
const password = 'durable123';
const burst = 300;
let child: ChildProcess | undefined;

/**
 * The negative pid signals the whole process group, which exists because the server is spawned
 * detached. The checks skip a process that has already ended, where kill would throw; this matters
 * as both the burst and afterAll may call it.
 */
const killGroup = (signal: NodeJS.Signals) => {
  if (child?.pid !== undefined && child.exitCode === null && child.signalCode === null)
    process.kill(-child.pid, signal);
};

afterAll(() => {
  killGroup('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(): Promise<ChildProcess> {
  const started = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVRIN_DATA_DIR: dataDir,
      KAVRIN_DEMO: '0',
      KAVRIN_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Output is gathered because the line may arrive split over chunks. An exit before it rejects
  // with the code instead of waiting for the timeout; an exit after it changes nothing, as the
  // promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`running at ${base}`)) resolve();
    });
    started.on('exit', (code) => reject(new Error(`server exited with ${code} before listening`)));
  });
  return started;
}

/**
 * Returns the status inside the JSON body, not the HTTP one. When the server dies, the fetch or
 * the reading of its answer rejects.
 */
async function post(path: string, body: object, token = '') {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { status: number; data: Record<string, unknown> };
}

describe('durability of withdrawals', () => {
  it('should keep every answered withdrawal with its reservation after kill -9 in a burst, balances equal to movements', async () => {
    // A merchant with a store, a wallet of 1000.00 and a card, written before the server starts.
    const setup = openDatabase(databaseFile({ dataDir }));
    await migrateToLatest(setup);
    const repos = createRepositories(setup);
    const now = Date.now();
    const merchantId = await repos.merchants.create({
      telephone: phone,
      name: '测试',
      passwordHash: await hashPassword(password),
      now,
    });
    // The wallet, its top-up and the card are written in one transaction. Amounts are in fen, so
    // 100_000 is 1000.00 yuan.
    const wallet = await repos.transaction(async (trx) => {
      const opened = await walletInRegion(trx, merchantId, defaultRegionId, now);
      await recordMovement(
        trx,
        opened,
        {
          kind: WalletFlowKind.topUp,
          inc_trend: 1,
          income: 100_000,
          total: 100_000,
          service_fee: 0,
          credited: 1,
          settle_due_at: now,
          recorded_at: now,
          market_id: null,
          order_id: null,
          withdrawal_id: null,
          pay_trx_no: '',
        },
        { marketName: opened.region_name, orderNo: '', tradingChannel: 0 },
      );
      await trx.bankCards.add({
        merchant_id: merchantId,
        capital_pool_id: opened.capital_pool_id,
        real_name: '测试',
        bank_card: '6217001210098765432',
        bank_type: 1,
        id_card: '31011519850612203X',
        bank_telephone: phone,
        bank_name: '中国建设银行',
        updated_at: now,
      });
      return opened;
    });
    // Closes the test's own connection first, so the server is the only one using the file.
    await setup.destroy();

    child = await startServer();
    const signIn = await post(`/merchant${authPaths.loginByPassword.path}`, { account: phone, password });
    const token = String(signIn.data['token']);

    // The burst: every request at once; the server dies by SIGKILL once a few have been answered.
    const answered: number[] = [];
    const server = child;
    // Listens before the burst begins; added after the kill, the listener could miss the exit and
    // wait forever.
    const exited = new Promise((resolve) => server.on('exit', resolve));
    // Each request takes 1 yuan, which is 100 fen. All 300 together need 30,000 of the 100,000
    // fen, so none can fail for lack of balance.
    const body = {
      type: 1,
      applicantId: merchantId,
      amount: '1',
      walletSn: wallet.wallet_sn,
      capitalPoolId: wallet.capital_pool_id,
      invoice: '',
      isInvoicing: false,
    };
    // Requests cut off by the kill reject, which is expected here, so allSettled is used where
    // Promise.all would fail the test.
    await Promise.allSettled(
      Array.from({ length: burst }, async () => {
        const result = await post(localPath(financePaths.withdraw, {}), body, token);
        // Only success counts as a promise to the merchant. Answers already on their way may still
        // arrive after the kill, so the list can grow past twenty.
        if (result.status === 200) answered.push(Number(result.data['id']));
        if (answered.length === 20) killGroup('SIGKILL');
      }),
    );
    // The file is read only once the process is really gone.
    await exited;
    expect(answered.length).toBeGreaterThanOrEqual(20);

    // Reopened as a plain SQLite file: sound, every answered request stored with its reservation.
    const sqlite = new SQLite(databaseFile({ dataDir }));
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(sqlite.pragma('foreign_key_check')).toEqual([]);
    // The left join keeps withdrawals without a reservation, with a count of 0. The condition
    // inc_trend = 0 stands in the join, since in a where clause it would drop those very rows.
    const withdrawals = sqlite
      .prepare(
        `select w.id, w.amount, count(m.id) as reservations, sum(m.income) as reserved
         from withdrawals w left join wallet_movements m on m.withdrawal_id = w.id and m.inc_trend = 0
         group by w.id`,
      )
      .all() as { id: number; amount: number; reservations: number; reserved: number }[];
    // Fewer rows than requests shows that the kill landed inside the burst and not after it.
    expect(withdrawals.length).toBeLessThan(burst);
    // Each withdrawal needs exactly one reservation, for its full amount.
    expect(withdrawals.filter((w) => w.reservations !== 1 || w.reserved !== w.amount)).toEqual([]);
    const stored = new Set(withdrawals.map((w) => w.id));
    // Checked one way only: a withdrawal may be stored without its answer having reached the
    // client, but not the reverse.
    expect(answered.filter((id) => !stored.has(id))).toEqual([]);
    const { balance } = sqlite
      .prepare(
        `select sum(case when inc_trend = 1 then income else -income end) as balance
         from wallet_movements where wallet_id = ? and credited = 1`,
      )
      .get(wallet.id) as { balance: number };
    // With 25 stored withdrawals, for example, the balance must be 100,000 - 2,500 = 97,500 fen.
    expect(balance).toBe(100_000 - withdrawals.length * 100);
    sqlite.close();
  }, 120_000);
});
