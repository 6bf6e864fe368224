// npm run release [-- --version 7.2.0] [-- --enforce 1]
//
// Builds the app as a release, signs its manifest with the release key and publishes it to the local
// services' releases table, so that the version check and the update package both offer it. The
// version is the repository's package version unless `--version` names another; `--enforce 1` forces
// the update (2, the default, lets the merchant decline it).
//
// The key: KAVRIN_RELEASE_PRIVATE_KEY (Ed25519, PKCS#8 PEM) signs, and the app is built with
// KAVRIN_RELEASE_PUBLIC_KEY (its raw 32 bytes, base64) to check. Without them the development pair of
// scripts/release-keys/ is used, whose private half is no secret: fit for the demo and tests only.
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const keys = join(root, 'scripts', 'release-keys');
/** Files of a build that are no part of a release: each deployment keeps its own. */
const unreleased = new Set(['config.json', 'sw.js']);

function fail(message) {
  console.error(`release: ${message}`);
  process.exit(1);
}

/** Every file under `dir`, as paths with "/" inside the app. */
function filesOf(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !unreleased.has(path))
    .sort();
}

/** The manifest of a built app and its signature, as the app reads them from `release.json`. */
export function signRelease(dir, version, privateKey) {
  const files = filesOf(dir).map((path) => ({
    path,
    sha256: createHash('sha256')
      .update(readFileSync(join(dir, path)))
      .digest('hex'),
  }));
  const manifest = JSON.stringify({ version, files });
  const signature = sign(null, Buffer.from(manifest), privateKey).toString('base64');
  writeFileSync(join(dir, 'release.json'), JSON.stringify({ manifest, signature }));
}

/** The private key, and the public half as the app is built with it; refuses a pair that does not match. */
export function releaseKeys(env = process.env) {
  const pem = env.KAVRIN_RELEASE_PRIVATE_KEY || readFileSync(join(keys, 'dev-private.pem'), 'utf8');
  const publicKey = (
    env.KAVRIN_RELEASE_PUBLIC_KEY || readFileSync(join(keys, 'dev-public.txt'), 'utf8')
  ).trim();
  let privateKey;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    fail('KAVRIN_RELEASE_PRIVATE_KEY is no readable private key (PKCS#8 PEM)');
  }
  if (privateKey.asymmetricKeyType !== 'ed25519') fail('the release key must be an Ed25519 key');
  const derived = Buffer.from(createPublicKey(privateKey).export({ format: 'jwk' }).x, 'base64url');
  if (derived.toString('base64') !== publicKey) {
    fail('KAVRIN_RELEASE_PUBLIC_KEY is not the public half of KAVRIN_RELEASE_PRIVATE_KEY');
  }
  return { privateKey, publicKey, development: !env.KAVRIN_RELEASE_PRIVATE_KEY };
}

async function main() {
  const { values } = parseArgs({
    options: { version: { type: 'string' }, enforce: { type: 'string', default: '2' } },
  });
  const version = values.version ?? JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const enforce = Number(values.enforce);
  const { privateKey, publicKey, development } = releaseKeys();

  // The services' own code checks the settings, opens the database and publishes.
  const { readConfig, databaseFile, releaseDir } = await import('../services/src/config.ts');
  const { openDatabase } = await import('../services/src/db/database.ts');
  const { migrateToLatest } = await import('../services/src/db/migrate.ts');
  const { createRepositories } = await import('../services/src/repositories/index.ts');
  const { publishRelease } = await import('../services/src/domain/versions.ts');
  const { ServiceRoot, filePaths } = await import('../contract/src/index.ts');

  const config = readConfig(process.env);
  const db = openDatabase({ url: config.databaseUrl, file: databaseFile(config) });
  try {
    await migrateToLatest(db);
    const repos = createRepositories(db);
    if (await repos.releases.isPublished(version)) fail(`版本 ${version} 已发布，不能重复发布`);

    const out = mkdtempSync(join(tmpdir(), 'kavrin-release-'));
    const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', out, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, KAVRIN_APP_VERSION: version, KAVRIN_RELEASE_PUBLIC_KEY: publicKey },
    });
    if (build.status !== 0) fail('the build failed');
    signRelease(out, version, privateKey);
    const target = join(releaseDir(config), version);
    rmSync(target, { recursive: true, force: true });
    cpSync(out, target, { recursive: true, filter: (file) => !unreleased.has(relative(out, file)) });
    rmSync(out, { recursive: true, force: true });

    const path = filePaths.releaseFile.path.replace(':version', version).replace('*', 'release.json');
    await publishRelease(repos, { version, link: `${ServiceRoot.merchant}${path}`, enforce }, Date.now());
    console.info(`release: ${version} published (${target})`);
    if (development)
      console.warn('release: signed with the development key, which proves nothing outside the demo');
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
