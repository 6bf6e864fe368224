import fp from 'fastify-plugin';
import fastifyHelmet from '@fastify/helmet';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The keys of the app's `config.json` that name where it connects, and where its map tiles come from. */
const serviceKeys = ['commonUrl', 'commonUrl1', 'commonUrl3', 'baseUrlUp', 'routeServiceUrl'] as const;
const tilesKey = 'mapTileUrl';
/** Vant's icon font is inlined, but its CSS names this host as the fallback, and Chromium asks for it. */
const iconFontFallback = 'at.alicdn.com';

/** The origin of an absolute http(s) address (a `{s}` subdomain becomes any), or null for one on this server. */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address.replace(/\{s\}/g, 'subdomain')).origin.replace('//subdomain.', '//*.');
  } catch {
    return null;
  }
}

/** The app's own configuration as it reads it at start; a missing or broken file means its defaults. */
function appConfig(appDir: string): Record<string, unknown> {
  const file = join(appDir, 'config.json');
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const present = (origins: (string | null)[]) => [...new Set(origins.filter((o) => o !== null))];

/**
 * What the app may load: its own scripts and styles; pictures of its own, drawn (data:, blob:), from
 * the public address of uploads and from the configured map tiles; its icon font; requests
 * to this server and to the services `config.json` points at. Nothing may frame it.
 */
export function contentSecurityPolicy(appDir: string, publicUrl: string): Record<string, string[]> {
  const config = appConfig(appDir);
  const services = present(serviceKeys.map((key) => originOf(config[key])));
  const pictures = present([originOf(publicUrl), originOf(config.commonUrl), originOf(config[tilesKey])]);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'font-src': ["'self'", 'data:', iconFontFallback],
    'connect-src': ["'self'", ...services],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export interface SecurityHeadersOptions {
  appDir: string;
  publicUrl: string;
}

/**
 * Security headers for the app's page and files (routes whose config asks for them, and replies that
 * call `reply.helmet()`): the policy above, no framing, no sniffing, no referrer. Service answers
 * are JSON read by the app and carry none, so they cost nothing more.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { appDir, publicUrl }) => {
    await app.register(fastifyHelmet, {
      global: false,
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(appDir, publicUrl) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Served over plain http on a local network too: no upgrade of its requests, no HTTPS pinning.
      strictTransportSecurity: false,
    });
  },
  { name: 'security-headers' },
);
