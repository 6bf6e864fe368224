/*
 * Checks what happens when the disk holding the data directory really runs out of space. A small
 * memory file system is mounted as that directory, an app is built on it, and a filler file takes
 * up the room before each upload or order. The suite runs only where mounting works. Its tests
 * share the app, the filler and the captured log, so the first test's filler is still there when
 * the second starts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readConfig, uploadDir } from '../config.ts';
import { multipartBody, picture } from '../testing/multipart.ts';
import { maxImageBytes } from './upload.schemas.ts';

/** A 32 MB file system of its own, where one can be mounted (as root); the disk really fills. */
function smallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'kavrin-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=32m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    // Mounting failed, for instance for lack of rights: the empty directory is removed and null
    // makes the suite skip itself.
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/**
 * Mounted while the file loads, since `runIf` needs the answer before any hook runs.
 */
const disk = smallDisk();

describe.runIf(disk)('a full disk', () => {
  const dataDir = disk!;
  let app: FastifyInstance;
  let log = '';
  let token: string;
  beforeAll(async () => {
    // Gathers the app's log in a string for the tests to search. `done` has to be called for each
    // chunk, or the stream would stop after the first one.
    const stream = new Writable({ write: (chunk, _enc, done) => void ((log += chunk.toString()), done()) });
    // With a reserve of 0 the free-space check before an upload cannot refuse it, so the upload
    // goes on until a write fails.
    app = await buildApp({
      config: readConfig({
        KAVRIN_DATA_DIR: dataDir,
        KAVRIN_APP_DIR: join(dataDir, 'no-app'),
        KAVRIN_DEMO: '1',
        KAVRIN_SIM: '0',
        KAVRIN_DISK_RESERVE_MB: '0',
      }),
      logger: { level: 'warn', stream },
    });
    const signIn = await app.inject({
      method: 'POST',
      url: '/merchant/merchants/agent/login',
      payload: { account: '13800138000', password: 'kavrin123' },
    });
    token = signIn.json().data.token;
  });
  afterAll(async () => {
    // The app is closed first, because a file system with open files cannot normally be unmounted;
    // the directory can be removed only after that. `app` is undefined if building it failed.
    await app?.close();
    execFileSync('umount', [dataDir]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const placeOrder = () =>
    app.inject({
      method: 'POST',
      url: '/merchant/dev/orders',
      headers: { token },
      payload: { marketSn: 'KV310001' },
    });

  const filler = join(dataDir, 'filler');
  /** Fills the disk but for `room` bytes (or to its last byte). */
  const fill = (room: number) => {
    // With 20 MB free and `room` at 1 MB, 19 MB of zeros are appended. Appending keeps what an
    // earlier call wrote, and `Math.max` covers a disk that already has less than `room` left.
    const { bavail, bsize } = statfsSync(dataDir);
    try {
      writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - room)), { flag: 'a' });
    } catch {
      // Full.
    }
  };

  it('should answer an upload that fills it with 503 and keep no part of the file', async () => {
    // 1 MB is enough to start a 5 MB upload but not to finish it, so the failure comes while the
    // file is being written.
    fill(1024 * 1024);
    const before = readdirSync(uploadDir(app.serviceConfig)).sort();
    const { payload, headers } = multipartBody([
      { field: 'file', filename: 'big.jpg', content: picture('jpg', maxImageBytes) },
    ]);
    const answer = await app.inject({
      method: 'POST',
      url: '/merchant/merchants/upload/image',
      headers: { ...headers, token },
      payload,
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ status: 503, message: '存储空间不足', data: null });
    // Comparing names, not just their number, shows that no partial file stays behind and no
    // picture was lost.
    expect(readdirSync(uploadDir(app.serviceConfig)).sort()).toEqual(before);
    expect(log).toContain('storage full');
    // What the upload wrote is given back: orders still go in.
    expect((await placeOrder()).json().status).toBe(200);
  });

  it('should answer order placements with 503 and log the full disk as such', async () => {
    // The first test has already logged `storage full`, so the text is cleared to make the check
    // below count for this test alone.
    log = '';
    // The write-ahead log would otherwise reuse the room it already holds.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(app.db);
    fill(0);
    const answers = [];
    // An order or two may still fit into space the database already holds, so several are placed
    // and at least one has to fail.
    for (let i = 0; i < 5; i++) answers.push(await placeOrder());
    const failed = answers.filter((a) => a.statusCode !== 200);
    expect(failed.length).toBeGreaterThan(0);
    for (const answer of failed) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 503, message: '存储空间不足', data: null });
    }
    expect(log).toContain('storage full');
    expect(log).not.toContain('unhandled error');

    // Freeing the space is enough for orders to work again, without restarting the app.
    rmSync(filler);
    expect((await placeOrder()).json().status).toBe(200);
  });
});
