/*
 * Checks what the whole server answers when no route matches: a 404 envelope under a service root,
 * the app's entry page elsewhere. Both tests share one server, built over a temporary app
 * directory, and inject their requests into it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  // A built app beside the services, as `npm start` serves it.
  const appDir = mkdtempSync(join(tmpdir(), 'kavrin-app-'));
  // Written before the server is built, which looks for the app directory then; the title is what
  // the last test finds.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kavrin商户</title>');
  s = await testServer({ KAVRIN_APP_DIR: appDir });
});
afterAll(() => s.close());

describe('unknown addresses', () => {
  // Five roots, each bare and with a path below it, give ten cases.
  it.each(
    ['/merchant', '/sms', '/push', '/market', '/maps'].flatMap((root) => [`${root}/nothing/here`, root]),
  )('should answer %s with a 404 envelope, never the app page', async (url) => {
    for (const method of ['GET', 'POST'] as const) {
      const response = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ status: 404, message: '接口不存在', data: null });
    }
  });

  it('should answer an unknown address of the app with its entry page', async () => {
    const response = await s.app.inject({ method: 'GET', url: '/pages/index/index' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Kavrin商户');
  });
});
