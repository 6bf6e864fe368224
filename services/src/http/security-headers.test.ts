import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.ts';
import { contentSecurityPolicy } from './security-headers.ts';

let s: TestServer;
const appDir = mkdtempSync(join(tmpdir(), 'kavrin-app-'));
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kavrin商户</title>');
  writeFileSync(join(appDir, 'assets', 'index.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'config.json'), '{}');
  s = await testServer({ KAVRIN_APP_DIR: appDir });
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each(['/', '/index.html', '/assets/index.js', '/pages/index/index'])(
    'should come with %s: a policy of its own origin, no framing, no sniffing, no referrer',
    async (url) => {
      const { statusCode, headers } = await s.app.inject({ method: 'GET', url });
      expect(statusCode).toBe(200);
      expect(headers['content-security-policy']).toBe(
        "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data: blob:;" +
          "font-src 'self' data: at.alicdn.com;connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';" +
          "frame-ancestors 'none'",
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('should let the app reach the services, tiles and pictures its configuration names, and no more', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavrin-app-'));
    writeFileSync(
      join(dir, 'config.json'),
      JSON.stringify({
        commonUrl: 'https://api.kavrin.example/merchant',
        commonUrl1: 'https://sms.kavrin.example/sms',
        commonUrl3: '/push',
        routeServiceUrl: 'https://restapi.maps.example/v3/direction/driving',
        mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
        appStoreUrl: 'https://apps.apple.com/app/id1',
      }),
    );
    const policy = contentSecurityPolicy(dir, 'https://files.kavrin.example/shop');
    rmSync(dir, { recursive: true, force: true });
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.kavrin.example',
      'https://sms.kavrin.example',
      'https://restapi.maps.example',
    ]);
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://files.kavrin.example',
      'https://api.kavrin.example',
      'https://*.tile.openstreetmap.org',
    ]);
  });
});
