import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'kavrin-start-'));
const mounts: string[] = [];
afterAll(() => {
  for (const dir of mounts) execFileSync('umount', [dir]);
  rmSync(scratch, { recursive: true, force: true });
});

/** A tmpfs of its own (as root), read-only or filled to the last byte; null where none can be mounted. */
function smallDisk(kind: 'read-only' | 'full'): string | null {
  const dir = join(scratch, kind);
  mkdirSync(dir);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=1m${kind === 'read-only' ? ',ro' : ''}`, 'tmpfs', dir]);
  } catch {
    return null;
  }
  mounts.push(dir);
  if (kind === 'full') {
    try {
      writeFileSync(join(dir, 'filler'), Buffer.alloc(2 * 1024 * 1024));
    } catch {
      // Full.
    }
  }
  return dir;
}

/** Runs the real server's entry in a process of its own and reads what it says, until it exits or listens. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KAVRIN_DEMO: '1', KAVRIN_SIM: '0', ...env },
      detached: true,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Started after all: stop it (and anything it started) and report.
      if (out.includes('is running at')) process.kill(-child.pid!, 'SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

const fileInPlace = join(scratch, 'a-file');
writeFileSync(fileInPlace, 'not a directory');
const corrupt = join(scratch, 'corrupt');
mkdirSync(corrupt);
writeFileSync(join(corrupt, 'kavrin.sqlite'), Buffer.alloc(8192, 'x'));
const readOnly = smallDisk('read-only');
const full = smallDisk('full');

const cases: [string, string, string][] = [
  ['a file in its place', fileInPlace, 'it, or a folder above it, is a file and not a directory'],
  ['a file above it', join(fileInPlace, 'data'), 'it, or a folder above it, is a file and not a directory'],
  ['a damaged database', corrupt, 'its database kavrin.sqlite is damaged or not a database'],
];
if (readOnly) {
  cases.push(['a read-only directory', readOnly, 'it is read-only or cannot be created']);
  cases.push([
    'a missing directory on a read-only disk',
    join(readOnly, 'missing'),
    'it does not exist and cannot be created',
  ]);
}
if (full) cases.push(['a full disk', full, 'the disk is full']);

describe.concurrent('starting the server', () => {
  it.each(cases)(
    'should name KAVRIN_DATA_DIR and the cause in one line for %s, and exit non-zero',
    async (_, dir, cause) => {
      const { code, out, err } = await start({ KAVRIN_DATA_DIR: dir });
      expect(err.trim().split('\n')).toEqual([`Kavrin商户 cannot start: KAVRIN_DATA_DIR=${dir}: ${cause}`]);
      expect(code).toBe(1);
      expect(out).not.toContain('is running at');
    },
  );

  it('should name a wrong setting in one line, and exit non-zero', async () => {
    const { code, err } = await start({ KAVRIN_DATA_DIR: join(scratch, 'unused'), PORT: 'eighty' });
    expect(err.trim().split('\n')).toEqual([
      expect.stringMatching(/^Kavrin商户 cannot start: invalid configuration: PORT: /),
    ]);
    expect(code).toBe(1);
  });

  it('should name KAVRIN_DATABASE_URL, without its password, when the database cannot be reached', async () => {
    const { code, err } = await start({
      KAVRIN_DATA_DIR: join(scratch, 'unused'),
      KAVRIN_DATABASE_URL: 'postgres://kavrin:s3cret@127.0.0.1:1/kavrin',
    });
    expect(err.trim().split('\n')).toEqual([
      expect.stringMatching(/^Kavrin商户 cannot start: KAVRIN_DATABASE_URL: the database cannot be reached/),
    ]);
    expect(err).not.toContain('s3cret');
    expect(code).toBe(1);
  });

  it('should print only an address a user can open when listening on every interface', async () => {
    const { out } = await start({
      KAVRIN_DATA_DIR: join(scratch, 'fine'),
      HOST: '0.0.0.0',
      KAVRIN_LOG_LEVEL: 'info',
    });
    expect(out).toMatch(/Kavrin商户 is running at http:\/\/localhost:\d+\n/);
    expect(out).not.toMatch(/listening at|0\.0\.0\.0|\d+\.\d+\.\d+\.\d+/);
  });
});
