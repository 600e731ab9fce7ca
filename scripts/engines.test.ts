// Every package the lock file installs runs on the oldest Node that package.json's engines admits,
// so that `npm ci` on that Node warns about no engine.
import { readFileSync } from 'node:fs';
import { minVersion, satisfies } from 'semver';
import { expect, it } from 'vitest';

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));

it('installs no package that wants a newer Node than engines names', () => {
  const oldest = minVersion(read('package.json').engines.node)?.version;
  expect(oldest).toBe('20.19.0');
  const packages: Record<string, { version?: string; engines?: { node?: string } }> =
    read('package-lock.json').packages;
  const refusing = Object.entries(packages)
    .filter(([, entry]) => entry.engines?.node && !satisfies(oldest ?? '', entry.engines.node))
    .map(([path, entry]) => `${path}@${entry.version}: node ${entry.engines?.node}`);
  expect(refusing).toEqual([]);
});
