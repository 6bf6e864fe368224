/*
 * Checks that the lowest Node release in each range of the root `engines.node` satisfies the
 * `engines.node` of the packages in the lock file.
 */
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const read = (file: string) => JSON.parse(readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8'));
const root = read('package.json') as { engines: { node: string } };
const lock = read('package-lock.json') as {
  packages: Record<string, { version?: string; engines?: { node?: string } }>;
};

// The oldest release of each line the project says it runs on: `npm install` there prints no engine warning.
const oldestSupported = new semver.Range(root.engines.node).set.map(
  (line) => semver.minVersion(new semver.Range(line.map((c) => c.value).join(' ')))!.version,
);

describe('the Node versions the project names', () => {
  it.each(oldestSupported)('should be supported by every installed package on Node %s', (node) => {
    // Packages without a Node range are skipped. The others that refuse this release are listed by
    // name, version and range, so a failure shows what to replace.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines?.node && !semver.satisfies(node, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} (${p.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
