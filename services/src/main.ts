import { readConfig, type ServiceConfig } from './config.ts';
import { buildApp } from './app.ts';
import { demoSignInHelp } from './demo/accounts.ts';

/** What is wrong with the data directory, by the codes a failed start carries. */
const dataDirCauses: [string[], string][] = [
  [['ENOSPC', 'EDQUOT', 'SQLITE_FULL'], 'the disk is full'],
  [['SQLITE_NOTADB', 'SQLITE_CORRUPT'], 'its database kavrin.sqlite is damaged or not a database'],
  [['ENOTDIR', 'EEXIST'], 'it, or a folder above it, is a file and not a directory'],
  [
    ['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'],
    'it is read-only or cannot be created',
  ],
  [['ENOENT'], 'it does not exist and cannot be created'],
];

/** A PostgreSQL server that is not there; its own refusals (sign-in, no such database) come by class code. */
const databaseCauses = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET']);

/** Why a start failed, in one line a person can act on: the setting to change and the cause. */
function startFailure(error: unknown, config: ServiceConfig | undefined): string {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  if (!config) return `Kavrin商户 cannot start: ${message}`;
  const codes: string[] = [];
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
  }
  if (codes.includes('EADDRINUSE')) {
    return `Kavrin商户 cannot start: PORT=${config.port} on HOST=${config.host} is already in use`;
  }
  // The address is not shown: it may hold the database password.
  if (config.databaseUrl && codes.some((code) => databaseCauses.has(code) || /^(08|28|3D)/.test(code))) {
    return `Kavrin商户 cannot start: KAVRIN_DATABASE_URL: the database cannot be reached or refused the sign-in: ${message}`;
  }
  const known = dataDirCauses.find(([names]) => codes.some((code) => names.some((n) => code.startsWith(n))));
  return `Kavrin商户 cannot start: KAVRIN_DATA_DIR=${config.dataDir}: ${known?.[1] ?? message}`;
}

/** Where a person opens the app: a wildcard host is opened as localhost, any other as given. */
function openableAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

let config: ServiceConfig | undefined;
try {
  config = readConfig();
  const app = await buildApp({ config, logger: { level: config.logLevel } });
  if (!config.demo)
    app.log.warn('no SMS gateway is configured: code sign-in is unavailable outside demo mode');

  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as { port: number };
  console.info(`Kavrin商户 is running at ${openableAddress(config.host, port)}`);
  if (config.demo) console.info(demoSignInHelp(config));
} catch (error) {
  console.error(startFailure(error, config));
  process.exit(1);
}
