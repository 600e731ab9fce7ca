// The canary of a browser-test run: the demo password, and the digest in which the app sends it,
// must appear in no server log, no database file and no built asset.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const CANARY_PASSWORD = 'demo-password';

const canaries = () => [
  Buffer.from(CANARY_PASSWORD),
  Buffer.from(createHash('md5').update(CANARY_PASSWORD).digest('hex')),
];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The files under the folders that hold the password or its digest. */
export function filesWithCanary(folders: string[]): string[] {
  const secrets = canaries();
  return folders.flatMap(filesUnder).filter((file) => {
    const content = readFileSync(file);
    return secrets.some((secret) => content.includes(secret));
  });
}
