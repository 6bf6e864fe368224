// `npm run bench`: runs every benchmark in bench/ (one process each, loopback only) and fails if one does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = join(root, 'bench');
// A benchmark is a top-level .ts file that is not a helper module of the others.
const helpers = new Set([
  'load.ts',
  'chromium.ts',
  'service.ts',
  'store-fill.ts',
  'postgres-server.ts',
  'pages.ts',
]);
const benches = readdirSync(benchDir).filter(
  (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !helpers.has(f),
);

let failed = false;
for (const file of benches.sort()) {
  console.info(`\n▶ bench/${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
