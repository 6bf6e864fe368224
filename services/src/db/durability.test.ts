/*
 * Checks that a sign-in the server has answered survives SIGKILL, and that one cut short leaves
 * nothing behind. Merchants are written straight into the database file, a server process is
 * started on it and killed during a burst of sign-ins, then the file is inspected through plain
 * SQLite. A second server on the same data directory must still accept the answered tokens. The
 * steps share that directory, so each has to let go of the file before the next relies on it.
 */
import SQLite from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../config.ts';
import { digest } from '../domain/secrets.ts';
import { openSqlite } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { createRepositories } from './../repositories/index.ts';

// The real server in its own process, so it can be killed the hard way in the middle of its work.
const main = fileURLToPath(new URL('../main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-durability-'));
/**
 * Eleven digits each, such as 13700000007 for index 7; the 137 prefix keeps them apart from the
 * default demo phones and lets the query below select just these merchants.
 */
const phones = Array.from({ length: 300 }, (_, i) => `137${String(i).padStart(8, '0')}`);
const children: ChildProcess[] = [];

// Processes are killed before their directory is removed; this also covers a test that failed
// halfway.
afterAll(() => {
  children.forEach((child) => child.kill('SIGKILL'));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the address is read from the server's output. Chunks
 * are gathered in `out` because the line may arrive split. An exit before that rejects; a later
 * one, such as the intended kill, no longer affects the settled promise.
 */
async function startServer(): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVRIN_DATA_DIR: dataDir,
      KAVRIN_DEMO: '1',
      KAVRIN_LOG_LEVEL: 'error',
      // Codes for every merchant of the burst, from this one address within a minute.
      KAVRIN_SMS_PER_ADDRESS_HOUR: '1000',
      KAVRIN_SMS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code} before listening`)));
  });
  return { base, child };
}

/**
 * An empty object is truthy, so passing `{}` still makes a POST. The status returned is the one in
 * the JSON body, not the HTTP status.
 */
async function call(base: string, path: string, body?: object, token = '') {
  const answer = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', token },
    body: body && JSON.stringify(body),
  });
  return (await answer.json()) as { status: number; data: never };
}

describe('durability', () => {
  it('should keep every answered sign-in and leave no half-done one after kill -9 in a burst, and keep data over a restart', async () => {
    // Merchants to sign in, written before the server starts.
    const setup = openSqlite(databaseFile({ dataDir }));
    await migrateToLatest(setup);
    const repos = createRepositories(setup);
    for (const telephone of phones)
      await repos.merchants.create({ telephone, name: '测试', passwordHash: null, now: Date.now() });
    await setup.destroy();

    const { base, child } = await startServer();
    const codes = new Map<string, string>();
    // One after another, 300 codes from one address: the default limits of 30 an hour and 60 a
    // minute would stop this loop.
    for (const phone of phones) {
      expect((await call(base, `/sms/sms/sendCode?phone=${phone}&teleplateName=login`, {})).status).toBe(200);
      codes.set(phone, (await call(base, `/sms/dev/outbox/${phone}`)).data['code']);
    }

    // The burst: every sign-in at once; the server dies by SIGKILL once a few have been answered.
    const answered: { phone: string; token: string; agentId: number }[] = [];
    // Listening starts before the burst, since the exit may fire while the requests are still
    // settling and would then be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Requests cut off by the kill reject, which is expected here; `Promise.all` would fail the
    // test on the first of them.
    await Promise.allSettled(
      phones.map(async (phone) => {
        const result = await call(base, '/merchant/merchants/agent/loginByTel', {
          telephone: phone,
          verifyCode: codes.get(phone),
        });
        if (result.status === 200)
          answered.push({ phone, token: result.data['token'], agentId: result.data['agentId'] });
        if (answered.length === 20) child.kill('SIGKILL');
      }),
    );
    await exited;
    // Answers already on their way may still arrive after the kill, so 20 is a lower bound. Fewer
    // than 300 shows that the kill really interrupted the burst.
    expect(answered.length).toBeGreaterThanOrEqual(20);
    expect(answered.length).toBeLessThan(phones.length);

    // Reopened as a plain SQLite file: sound, and every sign-in whole or absent.
    const sqlite = new SQLite(databaseFile({ dataDir }));
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(sqlite.pragma('foreign_key_check')).toEqual([]);
    // One row per code: `spent` is 0 or 1, and `sessions` counts 0 where the left join finds none,
    // so a whole or absent sign-in has both numbers equal.
    const rows = sqlite
      .prepare(
        `select m.telephone, c.spent_at is not null as spent, count(s.token_hash) as sessions
         from merchants m join sms_codes c on c.phone = m.telephone
         left join sessions s on s.merchant_id = m.id
         where m.telephone like '137%' group by m.id, c.id`,
      )
      .all() as { telephone: string; spent: number; sessions: number }[];
    expect(rows).toHaveLength(phones.length);
    // A spent code without its session, or a session without its spent code, would be a partial sign-in.
    expect(rows.filter((r) => r.sessions !== r.spent)).toEqual([]);
    const stored = new Set(
      (sqlite.prepare('select token_hash from sessions').all() as { token_hash: string }[]).map(
        (r) => r.token_hash,
      ),
    );
    // The table holds only hashes, so each answered token is hashed before the lookup.
    expect(answered.filter((a) => !stored.has(digest(a.token)))).toEqual([]);
    sqlite.close();

    // After a restart every answered token still works.
    const again = await startServer();
    for (const { token, agentId } of answered) {
      const list = await call(again.base, '/merchant/v2/merchants/app/market/getAll', { agentId }, token);
      expect(list).toMatchObject({ status: 200, data: [] });
    }
    again.child.kill('SIGTERM');
  }, 120_000);
});
