/*
 * Runs `loadSettings` on small environment objects and compares the addresses it returns. Each
 * object stands in for `process.env`, so variables of the machine running the tests have no
 * effect. Cases that need other file contents write a changed copy of settings.json to a temporary
 * folder and name it in VAROKA_SETTINGS_FILE. The remaining cases read settings.json itself, so
 * their expectations depend on its values.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const addresses = (env: Record<string, string>) => {
  const { baseUrl, desktopPushEndpoint, documentOrigins } = loadSettings(env);
  return { baseUrl, desktopPushEndpoint, documentOrigins };
};

/** The repository's settings with document origins on this machine and elsewhere. */
function fileWithDocumentOrigins(): string {
  // Read afresh and spread below, so the copy differs from the repository's file in its document
  // origins only.
  const settings = JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8'));
  const file = join(mkdtempSync(join(tmpdir(), 'varoka-settings-')), 'settings.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...settings,
      documentOrigins: ['http://127.0.0.1:8080', 'https://arsip.example.go.id'],
    }),
  );
  return file;
}

describe('VAROKA_PORT', () => {
  // Port 8080 must match the addresses in settings.json: the unset and 0 cases expect them
  // unmoved.
  const local = (port: number) => ({
    baseUrl: `http://localhost:${port}/`,
    desktopPushEndpoint: `http://localhost:${port}/push/`,
  });
  // A moved origin gains a final slash because it comes back as a URL's `href`; the arsip host is
  // not loopback and returns exactly as written. Overrides run after the move, so the document
  // origin given by variable keeps 8080.
  it.each([
    ['unset', {}, { ...local(8080), documentOrigins: undefined }],
    ['28090', { VAROKA_PORT: '28090' }, { ...local(28090), documentOrigins: undefined }],
    [
      '28090, with document origins in the settings file',
      { VAROKA_PORT: '28090', VAROKA_SETTINGS_FILE: fileWithDocumentOrigins() },
      { ...local(28090), documentOrigins: ['http://127.0.0.1:28090/', 'https://arsip.example.go.id'] },
    ],
    [
      '28090, beside addresses given in full',
      {
        VAROKA_PORT: '28090',
        VAROKA_BASE_URL: 'https://pegawai.example.go.id/',
        VAROKA_DOCUMENT_ORIGINS: 'http://127.0.0.1:8080',
      },
      {
        baseUrl: 'https://pegawai.example.go.id/',
        desktopPushEndpoint: 'http://localhost:28090/push/',
        documentOrigins: ['http://127.0.0.1:8080'],
      },
    ],
    [
      '0 (any free port, unknown before the server listens)',
      { VAROKA_PORT: '0' },
      { ...local(8080), documentOrigins: undefined },
    ],
  ])('%s: the addresses of this machine that the build and the server share', (_, env, expected) => {
    expect(addresses(env)).toEqual(expected);
  });

  // 65536 is all digits and fails on the range alone; the others fail the digits-only pattern.
  it.each(['x', '80.5', '65536', '-1'])('refuses %s', (port) => {
    expect(() => loadSettings({ VAROKA_PORT: port })).toThrow('VAROKA_PORT must be a port number');
  });
});

describe('VAROKA_VIEWER_ORIGIN', () => {
  it('names an origin, moved with the port like the other addresses of this machine', () => {
    // The path /app/ is dropped, since only the URL's origin is kept.
    expect(loadSettings({ VAROKA_VIEWER_ORIGIN: 'http://127.0.0.1:8080/app/' }).viewerOrigin).toBe(
      'http://127.0.0.1:8080',
    );
    const file = join(mkdtempSync(join(tmpdir(), 'varoka-settings-')), 'settings.json');
    const settings = JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8'));
    writeFileSync(file, JSON.stringify({ ...settings, viewerOrigin: 'http://127.0.0.1:8080' }));
    // Here the origin comes from the file, so the port moves it, and it is reduced to an origin
    // again, without the final slash.
    expect(loadSettings({ VAROKA_SETTINGS_FILE: file, VAROKA_PORT: '28090' }).viewerOrigin).toBe(
      'http://127.0.0.1:28090',
    );
  });
});
