/*
 * Checks how settings are narrowed for an app build and when a build is refused. Two fixtures feed
 * most cases: the settings loaded with an empty environment, and a copy with its development
 * values replaced. The cases call the functions directly, except the last, which runs Vite in a
 * child process to see the refusal reach the command line.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../contract/settings';
import { appSettings, buildKind, buildRefusal } from './app-settings';
import { loadSettings } from './settings';

const repository = loadSettings({});
/**
 * Replaces all five values that buildRefusal compares with the repository's; one left equal would
 * get the production build refused. The development identity stays the repository's, so the
 * identity cases show that the build kind alone decides whether it is carried.
 */
const production: Settings = {
  ...repository,
  baseUrl: 'https://pegawai.example.go.id/',
  desktopPushEndpoint: 'https://pegawai.example.go.id/push/',
  pushSenderId: '123456789012',
  downloadCredentials: { user: 'unduh', password: 'a-real-password' },
};

describe('the settings an app build carries', () => {
  it('are only what the app reads, whatever else the settings hold', () => {
    const withMore = { ...repository, serverOnlySecret: 'x' } as Settings;
    // Sorting makes the check independent of property order. A setting newly carried into the app
    // fails here until it is listed.
    expect(Object.keys(appSettings(withMore, 'demo')).sort()).toEqual([
      'appId',
      'baseUrl',
      'desktopPushEndpoint',
      'devIdentity',
      'downloadCredentials',
      'fixedReportPosition',
      'pushSenderId',
      'viewerOrigin',
    ]);
  });

  it.each([
    ['none given', undefined, null],
    ['another site', 'http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080'],
    ['the app’s own origin', 'http://localhost:8080', null],
  ])('carry the viewer’s origin apart from the app’s: %s', (_case, viewerOrigin, carried) => {
    // The base URL is pinned so that the third case matches it and gives null. In the second, the
    // path /app/ is dropped and only scheme, host and port remain.
    const settings = { ...repository, baseUrl: 'http://localhost:8080/', viewerOrigin };
    expect(appSettings(settings, 'demo').viewerOrigin).toBe(carried);
  });

  it.each([
    ['development', repository.devIdentity],
    ['demo', { user: '', password: '', nip: '', phone: '', simId: '' }],
    ['production', { user: '', password: '', nip: '', phone: '', simId: '' }],
  ] as const)('hold the development identity in a %s build: %o', (kind, identity) => {
    expect(appSettings(production, kind).devIdentity).toEqual(identity);
  });

  it.each([
    ['development', 'development'],
    ['production', 'production'],
    ['demo', 'demo'],
    ['e2e', 'demo'],
  ] as const)('take the build mode %s for a %s build', (mode, kind) => {
    expect(buildKind(mode)).toBe(kind);
  });

  it("refuse the repository's development values in a production build only", () => {
    expect(buildRefusal(repository, 'production')).toMatch(
      /^A production build cannot carry the repository's development settings \(baseUrl, desktopPushEndpoint, pushSenderId, downloadCredentials\.user, downloadCredentials\.password\)/,
    );
    // Puts back the credentials as a whole, so both the user and the password are named in the
    // refusal.
    const onlyPassword = { ...production, downloadCredentials: repository.downloadCredentials };
    expect(buildRefusal(onlyPassword, 'production')).toMatch(
      /\(downloadCredentials\.user, downloadCredentials\.password\)/,
    );
    expect(buildRefusal(production, 'production')).toBeUndefined();
    expect(buildRefusal(repository, 'demo')).toBeUndefined();
    expect(buildRefusal(repository, 'development')).toBeUndefined();
  });

  it('make `vite build --mode production` stop with one line on the repository settings', async () => {
    const out = mkdtempSync(join(tmpdir(), 'varoka-build-'));
    const root = resolve(import.meta.dirname, '..');
    const run = promisify(execFile)(
      process.execPath,
      [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', out],
      { cwd: root, env: { ...process.env, VAROKA_BASE_URL: '' } },
    );
    // A non-zero exit rejects the promise with the code and both outputs. A build that succeeds
    // gives undefined instead, which fails the exit code check below.
    const failure = await run.then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    // Removed before the assertions, so a failing one leaves no folder behind.
    rmSync(out, { recursive: true, force: true });
    expect(failure?.code).toBe(1);
    // Both streams are joined, so the message may come on either; a stack trace would add lines
    // and fail the match.
    expect(`${failure?.stdout}${failure?.stderr}`.trim().split('\n')).toEqual([
      expect.stringMatching(/^A production build cannot carry/),
    ]);
  }, 30_000);
});
