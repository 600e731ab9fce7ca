// Part of `npm test`, after the phone build: the native projects' plugin lists agree with package.json,
// `cap sync` runs cleanly for both platforms, and leaves the committed projects as they are.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { androidPlugins, disagreements, iosPlugins, pluginPackages } from './phone-projects.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const manifest = (path: string) => JSON.parse(read(path));

/**
 * The wanted plugins come from the manifests installed under node_modules, so a dependency that is
 * not installed makes the read throw and ends the run before the other checks.
 */
const expected = pluginPackages(manifest('package.json').dependencies, (name) =>
  manifest(`node_modules/${name}/package.json`),
);
/**
 * Both lists have to be read before the sync loop: `cap sync` rewrites these files, and a list
 * read afterwards would already agree with package.json.
 */
const problems = [
  ...disagreements(expected, androidPlugins(read('android/capacitor.settings.gradle')), 'android/'),
  ...disagreements(expected, iosPlugins(read('ios/App/Podfile')), 'ios/'),
];

for (const platform of ['android', 'ios']) {
  const sync = spawnSync(resolve(root, 'node_modules/.bin/cap'), ['sync', platform], {
    cwd: root,
    encoding: 'utf8',
  });
  const output = `${sync.stdout}${sync.stderr}`;
  // Output holding `[error]` counts as a failure even when the exit status is 0. A command that
  // could not start has the status null, so it fails here too.
  if (sync.status !== 0 || output.includes('[error]')) {
    problems.push(`cap sync ${platform} failed:\n${output.trim()}`);
  }
}
const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: root,
  encoding: 'utf8',
});
if (changed.stdout.trim()) {
  problems.push(
    `cap sync changed the committed native projects (commit what it wrote):\n${changed.stdout.trimEnd()}`,
  );
}

if (problems.length > 0) {
  console.error(`phone projects:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(`phone projects: ${expected.length} plugins in package.json, android/ and ios/; cap sync clean.`);
