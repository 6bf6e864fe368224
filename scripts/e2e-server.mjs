// The server the browser tests run against: a fresh build of the app and a fresh database each run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Named by the port, so the tests that publish releases reach the same data directory.
const dataDir = join(tmpdir(), `kavrin-e2e-${process.env.PORT}`);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'services/src/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    KAVRIN_DEMO: '1',
    // Browser tests place their own orders; simulated customers and riders would move the board under them.
    KAVRIN_SIM: '0',
    // The demo's operator pays every withdrawal out a few seconds after it was filed: long enough for a
    // journey to see it as 申请中 first, short enough to see it paid.
    KAVRIN_OPERATOR_SECONDS: '5',
    KAVRIN_OPERATOR_FAIL_CHANCE: '0',
    KAVRIN_DATA_DIR: dataDir,
    KAVRIN_LOG_LEVEL: 'warn',
  },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
