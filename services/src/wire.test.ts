/*
 * Checks two things clients see in HTTP answers: the compression of a large JSON page and the
 * cache-control sent with static app files. A throwaway app directory is filled while the module
 * loads, then one server is started on it and one sign-in token is taken for all tests. Requests
 * go through inject, so headers and raw bytes can be compared directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPath, orderPaths } from '@kavrin/contract';
import { testServer, type TestServer } from './testing/server.ts';

const appDir = mkdtempSync(join(tmpdir(), 'kavrin-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kavrin商户</title>');
writeFileSync(join(appDir, 'config.json'), '{}');
writeFileSync(
  join(appDir, 'assets', 'index-Bx3k9aQe.js'),
  `console.log(${JSON.stringify('x'.repeat(4000))});`,
);
writeFileSync(join(appDir, 'logo.png'), 'png');

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer({ KAVRIN_APP_DIR: appDir });
  ({ token } = await s.signIn());
});
afterAll(async () => {
  // Close the server first, since it was started on the directory removed next.
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without an argument the accept-encoding header is left out entirely, which gives the
 * uncompressed baseline.
 */
const page = (acceptEncoding?: string) =>
  s.app.inject({
    method: 'POST',
    url: localPath(orderPaths.page, {}),
    headers: { token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: { pageNum: 1, pageSize: 1000, search: { queryStatus: '1', marketSn: 'KV310001' } },
  });

describe('answers on the wire', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'should compress the board page for a phone accepting %s',
    async (accepted, encoding, inflate) => {
      const plain = await page();
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await page(accepted);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The packed body must be under a quarter of the plain one: 8000 plain bytes would need
      // fewer than 2000.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );

  // 31536000 seconds is 365 days. No file was written for /pages/index/index, yet it must answer
  // 200, uncached like the index page.
  it.each([
    ['/assets/index-Bx3k9aQe.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/pages/index/index', 'no-store'],
    ['/config.json', 'no-store'],
    ['/logo.png', 'no-cache'],
  ])('should serve %s with cache-control %s', async (url, cacheControl) => {
    const answer = await s.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
