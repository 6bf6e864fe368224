// `npm run dev`: the services in demo mode and Vite's dev server with hot reload, which proxies the service roots.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Each half in a process group of its own, so that stopping it reaches what it started (npm starts Vite).
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'services/src/main.ts')], {
    cwd: root,
    env: { KAVRIN_DEMO: '1', ...process.env },
    stdio: 'inherit',
    detached: true,
  }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit', detached: true }),
];
const stop = () =>
  children.forEach((child) => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // that group has ended already
    }
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// One half is no dev setup without the other: when either ends, the other is stopped with it.
for (const child of children) {
  child.on('exit', (code) => {
    process.exitCode ||= code ?? 1;
    stop();
  });
}
