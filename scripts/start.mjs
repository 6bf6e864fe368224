// `npm start`: build the app when its sources are newer than the build, then run the services in demo mode.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const built = join(appDir, 'dist', 'index.html');

/**
 * Latest modification time under `path`, in milliseconds. A directory counts its own time besides
 * its entries', so a deleted source, which leaves no newer file behind, still shows as a change.
 */
function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(appDir, p));
/**
 * The missing build is tested first because `statSync(built)` would throw on it; absent sources
 * are skipped likewise.
 */
const stale = !existsSync(built) || sources.some((p) => existsSync(p) && newest(p) > statSync(built).mtimeMs);
if (stale) {
  console.info('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Spread last, so a KAVRIN_DEMO already in the environment wins over '1'.
 */
const env = { KAVRIN_DEMO: '1', ...process.env };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'services/src/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code, which becomes 0.
server.on('exit', (code) => process.exit(code ?? 0));
