// Starting the server: settings it must refuse, and database files it cannot use, each end it with
// one line that says why (no stack trace).
import { chmodSync, copyFileSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, openStorage } from '../src/db/database';
import { ConfigError, DEV_LINK_SECRET, serverEnv } from '../src/settings/server-settings';
import { runServerFile } from './child-process';
import { postgresTestDatabase } from './support';

const dir = mkdtempSync(join(tmpdir(), 'varoka-start-'));
const root = resolve(import.meta.dirname, '../..');

/** The folder and every folder above it. */
function ancestors(folder: string): string[] {
  const parent = dirname(folder);
  return parent === folder ? [folder] : [folder, ...ancestors(parent)];
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('server settings', () => {
  const secrets = {
    VAROKA_ADMIN_TOKEN: '3f9c2a7e51b04d88a6e1c09b7d2f4e6a',
    VAROKA_LINK_SECRET: 'b8e07c1d94a3f6520e7d1ca9843b5f02d6e4a17c',
    VAROKA_SESSION_SECRET: '5d1e9b3a7c02f4e86b1a9d3c5e7f0a2b4c6d8e1f',
  };
  it.each([
    [
      'production with the published secrets',
      { NODE_ENV: 'production' },
      /set VAROKA_ADMIN_TOKEN and VAROKA_LINK_SECRET and VAROKA_SESSION_SECRET in production/,
    ],
    [
      'a public address with the published secrets',
      { VAROKA_HOST: '0.0.0.0' },
      /VAROKA_HOST 0\.0\.0\.0 is reachable/,
    ],
    [
      'a public address with one published secret',
      { VAROKA_HOST: '192.0.2.1', VAROKA_ADMIN_TOKEN: secrets.VAROKA_ADMIN_TOKEN },
      /VAROKA_LINK_SECRET/,
    ],
    [
      'production with short secrets',
      {
        NODE_ENV: 'production',
        VAROKA_ADMIN_TOKEN: 'a',
        VAROKA_LINK_SECRET: 'b',
        VAROKA_SESSION_SECRET: 'c',
      },
      /^VAROKA_ADMIN_TOKEN and VAROKA_LINK_SECRET and VAROKA_SESSION_SECRET must be a long random value \(at least 32 characters, about 96 bits, not repeated, padded or a published value\): make one with openssl rand -hex 32$/,
    ],
    [
      'a public address with a long secret of one character repeated',
      { VAROKA_HOST: '0.0.0.0', ...secrets, VAROKA_LINK_SECRET: 'a'.repeat(64) },
      /^VAROKA_LINK_SECRET must be a long random value/,
    ],
    ...(
      [
        ['eight characters four times', 'abcdefgh'.repeat(4)],
        ['the ten digits four times', '0123456789'.repeat(4)],
        ['a development default padded with x', `demo-admin-token${'x'.repeat(20)}`],
        ['a development default with more after it', `${DEV_LINK_SECRET}-2027`],
        ['a random block of 16 twice', 'f3a91c07be52d846'.repeat(2)],
      ] as const
    ).map(([kind, weak]): [string, Record<string, string>, RegExp] => [
      `a public address with a secret of ${kind}`,
      { VAROKA_HOST: '0.0.0.0', ...secrets, VAROKA_SESSION_SECRET: weak },
      /^VAROKA_SESSION_SECRET must be a long random value .*: make one with openssl rand -hex 32$/,
    ]),
    [
      'one value for two secrets',
      { NODE_ENV: 'production', ...secrets, VAROKA_LINK_SECRET: secrets.VAROKA_ADMIN_TOKEN },
      /^VAROKA_ADMIN_TOKEN and VAROKA_LINK_SECRET must differ: make each with openssl rand -hex 32$/,
    ],
    ['a connection limit that is none', { VAROKA_MAX_CONNECTIONS: '0' }, /VAROKA_MAX_CONNECTIONS/],
    [
      'a connection limit per address that is not a number',
      { VAROKA_MAX_CONNECTIONS_PER_ADDRESS: 'many' },
      /VAROKA_MAX_CONNECTIONS_PER_ADDRESS must be a whole number/,
    ],
    ['a drain time below nothing', { VAROKA_DRAIN_MS: '-1' }, /VAROKA_DRAIN_MS/],
    ['a console idle time of none', { VAROKA_CONSOLE_IDLE_MINUTES: '0' }, /VAROKA_CONSOLE_IDLE_MINUTES/],
    [
      'an FCM address in the clear',
      { VAROKA_FCM_BASE_URL: 'http://fcm.example' },
      /VAROKA_FCM_BASE_URL must be an https:\/\/ address/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => serverEnv(env)).toThrow(ConfigError);
    expect(() => serverEnv(env)).toThrow(message);
  });

  it.each([
    ['the loopback address with the published secrets', {}],
    [
      'the loopback address with short secrets of its own',
      { VAROKA_ADMIN_TOKEN: 'a', VAROKA_LINK_SECRET: 'b' },
    ],
    ['a public address with its own secrets', { VAROKA_HOST: '0.0.0.0', ...secrets }],
    [
      'a public address when told it is a development server',
      { VAROKA_HOST: '0.0.0.0', VAROKA_DEV_SERVER: '1' },
    ],
    ['production with its own secrets', { NODE_ENV: 'production', VAROKA_HOST: '0.0.0.0', ...secrets }],
  ])('accepts %s', (_case, env) => {
    expect(() => serverEnv(env)).not.toThrow();
  });

  it('reads the trusted proxies as a list', () => {
    expect(serverEnv({ VAROKA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
    ]);
    expect(serverEnv({}).trustProxy).toBeUndefined();
  });
});

describe('a database file the server cannot use', () => {
  const notADatabase = join(dir, 'garbage.db');
  writeFileSync(notADatabase, 'this is not a database file, only text '.repeat(100));
  const newer = join(dir, 'newer.db');
  const db = new Database(newer);
  db.pragma('user_version = 999');
  db.close();
  const readOnly = join(dir, 'read-only.db');
  new Database(readOnly).close();
  chmodSync(readOnly, 0o444);
  // A served database copied with its WAL and shared memory while open, all three made read-only
  // (as an immutable copy would be): the write lock is still granted, but no page can be written.
  const leftOver = join(dir, 'left-over.db');
  const open = openDatabase(join(dir, 'serving.db'));
  for (const suffix of ['', '-wal', '-shm']) {
    copyFileSync(join(dir, `serving.db${suffix}`), `${leftOver}${suffix}`);
    chmodSync(`${leftOver}${suffix}`, 0o444);
  }
  open.close();
  // Root writes whatever the mode says: the server then runs as nobody, for the read-only file only,
  // and only where nobody can read the checkout (a clone inside a private folder cannot).
  const asRoot = process.getuid?.() === 0;
  const nobodyReadsCheckout =
    !asRoot || ancestors(root).every((folder) => (statSync(folder).mode & 0o005) === 0o005);
  chmodSync(dir, 0o755);

  it.each([
    ['in a folder that is a file', join(notADatabase, 'varoka.db')],
    ['that is not a database', notADatabase],
    ['of a newer schema', newer],
  ])(
    'ends the start, %s, with one line',
    async (_case, path) => {
      await startsWithOneLine({ VAROKA_DB: path });
    },
    15_000,
  );

  it.runIf(nobodyReadsCheckout).each([
    ['that may only be read', readOnly],
    ['left read-only with its WAL', leftOver],
  ])(
    'ends the start, %s, with one line',
    async (_case, path) => {
      await startsWithOneLine({ VAROKA_DB: path }, asRoot ? 65534 : undefined);
    },
    15_000,
  );

  it.each([
    ['that is not there', () => join(dir, 'no-key.json'), /FCM key file .*no-key\.json cannot be read$/],
    [
      'without its token address',
      () => {
        const path = join(dir, 'key-without-token-uri.json');
        writeFileSync(
          path,
          JSON.stringify({ project_id: 'p', client_email: 'e@p', private_key: 'PRIVATE-KEY-TEXT' }),
        );
        return path;
      },
      /FCM key file .*key-without-token-uri\.json has no token_uri$/,
    ],
  ])(
    'ends the start, with an FCM key file %s, with one line that keeps the key to itself',
    async (_case, file, line) => {
      const child = runServerFile('server/src/main.ts', {
        VAROKA_DB: join(dir, 'fcm-key.db'),
        VAROKA_PORT: '0',
        VAROKA_STATIC_ROOT: join(dir, 'no-build'),
        VAROKA_FCM_KEY_FILE: file(),
      });
      expect(await child.exited).toBe(1);
      const lines = child.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^varoka server cannot start: /);
      expect(lines[0]).toMatch(line);
      expect(lines[0]).not.toContain('PRIVATE-KEY-TEXT');
    },
    15_000,
  );

  it('closes the database when it cannot listen, leaving no WAL behind', async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const path = join(dir, 'port-taken.db');
    const child = runServerFile('server/src/main.ts', {
      VAROKA_DB: path,
      VAROKA_PORT: String((taken.address() as AddressInfo).port),
      VAROKA_STATIC_ROOT: join(dir, 'no-build'),
    });
    try {
      expect(await child.exited).toBe(1);
      expect(child.output().trim().split('\n').at(-1)).toMatch(
        /^varoka server cannot start: listen EADDRINUSE/,
      );
      expect(existsSync(path)).toBe(true);
      expect(existsSync(`${path}-wal`)).toBe(false);
    } finally {
      taken.close();
    }
  }, 30_000);
});

async function startsWithOneLine(where: Record<string, string>, uid?: number): Promise<string> {
  const child = runServerFile(
    'server/src/main.ts',
    { ...where, VAROKA_PORT: '0', VAROKA_STATIC_ROOT: join(dir, 'no-build') },
    uid,
  );
  expect(await child.exited).toBe(1);
  const lines = child.output().trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^varoka server cannot start: cannot use the database /);
  return lines[0]!;
}

describe('a PostgreSQL the server cannot use', () => {
  /** A new database, changed by `spoil` before the server starts on it. */
  async function spoiled(spoil: (url: string) => Promise<void>): Promise<string> {
    const url = await postgresTestDatabase();
    await spoil(url);
    return url;
  }
  const statements = (sql: string[]) => async (url: string) => {
    const { storage } = openStorage({ dbPath: '', databaseUrl: url });
    try {
      for (const text of sql) await storage.run(text.replace('$database', new URL(url).pathname.slice(1)));
    } finally {
      await storage.close();
    }
  };

  it.each([
    ['that takes no write', statements(['ALTER DATABASE $database SET default_transaction_read_only = on'])],
    [
      'of a newer schema',
      statements([
        'CREATE TABLE schema_version (version INTEGER NOT NULL)',
        'INSERT INTO schema_version VALUES (999)',
      ]),
    ],
  ])(
    'ends the start, %s, with one line',
    async (_case, spoil) => {
      await startsWithOneLine({ VAROKA_DATABASE_URL: await spoiled(spoil) });
    },
    15_000,
  );

  it.each([
    [
      'where none answers',
      'postgres://varoka:secret-word@127.0.0.1:1/varoka',
      'postgres://varoka:***@127.0.0.1:1/varoka',
    ],
    [
      'of a URL with a # in its password',
      'postgres://varoka:secret#word@127.0.0.1:1/varoka',
      'postgres://varoka:***@127.0.0.1:1/varoka',
    ],
  ])(
    'ends the start, %s, with one line that keeps the password to itself',
    async (_case, url, shown) => {
      const line = await startsWithOneLine({ VAROKA_DATABASE_URL: url });
      expect(line).not.toContain('secret');
      expect(line).not.toContain('#word');
      expect(line).toContain(shown);
    },
    15_000,
  );

  it('refuses a database URL that is not postgres://', () => {
    expect(() => serverEnv({ VAROKA_DATABASE_URL: 'mysql://u:secret-word@db/varoka' })).toThrow(
      /^VAROKA_DATABASE_URL must be a postgres:\/\/ URL$/,
    );
  });
});
