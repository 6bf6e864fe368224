/*
 * Picks the browser executable that the benchmarks launch, and throws when it finds none.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium on PATH, or the one named in CHROMIUM_PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  // Name order outranks PATH order: chromium in the last directory is chosen before google-chrome
  // in the first.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = dirs.map((dir) => join(dir, name)).find((file) => existsSync(file));
    if (found) return found;
  }
  throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH');
}
